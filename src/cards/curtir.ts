// The like list. Not built yet: no brincola has a like state, so cards start with both marks off.
import type { EstadoCurtida } from './card';

export class CURTIR {
  curtiu(_id: number | string): EstadoCurtida {
    return undefined;
  }
}
