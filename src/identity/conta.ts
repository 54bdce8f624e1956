// The device account: registered on the server at the first start and kept in the store under
// `conta`; its number goes with every per-user request. Also hands the data of the old user scheme
// (`usuario`) over to the account.
import { dadosDoEnvelope } from '../../protocol/envelope';
import { ROTAS } from '../../protocol/rotas';
import { gravar, ler } from '../core/armazenamento';
import { RequestSlot } from '../core/servidor';
import { eBemFormado } from '../platform/pedidos';
import type { Device, Http, KeyValueStore } from '../platform/types';

export type PlataformaConta = 'android' | 'ios' | 'wp8';

export interface ContaDeps {
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly device: Pick<Device, 'nativo' | 'deviceId'>;
  readonly plataforma: { readonly ios: boolean; readonly wp8: boolean; isOnline(): boolean };
  readonly alertas: { offline(): void };
  /** Shows a message id in the notification dialog. */
  readonly notificar: (mensagemId: string) => void;
  /** The own uploads of account `conta` changed on the server: pages of them kept from before are stale. */
  readonly minhasMudaram?: (conta: string) => void;
}

/** The likes, which the account's start reads and hands over with the account number. */
export interface CurtidasDaConta {
  getStorage(conta: string): void;
  getCurtidasAntigas(usuario: string, conta: string): Promise<boolean>;
}

type Numero = number | string;

/** A number, or text the server could have given: a lone surrogate could never be sent as it stands. */
function numeroValido(valor: unknown): valor is Numero {
  return (
    (typeof valor === 'number' && Number.isFinite(valor)) ||
    (typeof valor === 'string' && valor.trim() !== '' && valor.length <= 200 && eBemFormado(valor))
  );
}

function textoOuNull(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

export class Conta {
  /** The account number as the server gave it; null until the device is registered. */
  numero: Numero | null = null;
  nome: string | null = null;
  nickname: string | null = null;
  email: string | null = null;
  email_verificado: number | null = null;
  tipo_cadastro: string | null = null;
  plataforma: string = 'android';
  avatar: string | null = null;
  logou = false;
  uuid = '';

  private readonly slot = new RequestSlot();

  constructor(private readonly deps: ContaDeps) {}

  /** The account number as every request sends it: '' before registration. */
  get id(): string {
    return this.numero === null ? '' : String(this.numero);
  }

  /** Settles once the start's registration and hand-over, if any, have been handled. */
  async init(curtidas: CurtidasDaConta): Promise<void> {
    const { plataforma, device, store } = this.deps;
    this.plataforma = plataforma.ios ? 'ios' : plataforma.wp8 ? 'wp8' : 'android';
    // A browser's platform layer gives each profile its own random id in place of the device's.
    this.uuid = device.deviceId();
    const usuario = usuarioAntigo(ler(store, 'usuario'));

    if (!legivel(store, 'conta')) {
      // A store that cannot be read now may still hold the account: a registration would replace it.
      // The likes on the device are read all the same, before a tap can write the list.
      curtidas.getStorage('');
      return;
    }
    if (this.getStorage()) {
      curtidas.getStorage(this.id);
    } else {
      // Read before the new account exists: the list on the device is kept, never written over.
      curtidas.getStorage('');
      await this.registrarUuid();
    }
    // The old user's data needs the account number, so it waits for the registration's reply; the
    // record stays until both conversions went out with a known number.
    if (usuario !== null && this.id !== '') await this.converterUsuario(curtidas, usuario, this.id);
  }

  /** Loads the stored record; false when there is none with an account number. */
  getStorage(): boolean {
    const texto = ler(this.deps.store, 'conta');
    if (texto === null) return false;
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      return false;
    }
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
    const r = valor as Record<string, unknown>;
    if (!numeroValido(r.id)) return false;
    this.numero = r.id;
    this.nome = textoOuNull(r.nome);
    this.nickname = textoOuNull(r.nickname);
    this.email = textoOuNull(r.email);
    this.email_verificado = typeof r.email_verificado === 'number' ? r.email_verificado : null;
    this.tipo_cadastro = textoOuNull(r.tipo_cadastro);
    this.plataforma = textoOuNull(r.plataforma) ?? this.plataforma;
    this.avatar = textoOuNull(r.avatar);
    this.logou = r.logou === true;
    return true;
  }

  /** Writes the record under `conta`, its fields in their fixed order; false when the store refused. */
  setStorage(): boolean {
    const registro = {
      id: this.numero,
      nome: this.nome,
      nickname: this.nickname,
      email: this.email,
      email_verificado: this.email_verificado,
      tipo_cadastro: this.tipo_cadastro,
      plataforma: this.plataforma,
      avatar: this.avatar,
      logou: this.logou,
    };
    return gravar(this.deps.store, 'conta', JSON.stringify(registro));
  }

  async registrarUuid(): Promise<void> {
    const outcome = await this.slot.run(() =>
      this.deps.http.post(ROTAS.contaRegistrarUuid, [
        ['uuid', this.uuid],
        ['plataforma', this.plataforma],
      ]),
    );
    if (outcome.kind === 'aborted') return;
    if (outcome.kind === 'failed') {
      this.deps.notificar('str029');
      return;
    }
    const body = outcome.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      // An empty or shapeless reply: the server is not answering as it should.
      this.deps.notificar('str029');
      return;
    }
    const ok = (body as { ok?: unknown }).ok;
    if (ok !== true) {
      if (ok === undefined) this.deps.notificar('str029');
      return;
    }
    const dados = dadosDoEnvelope(body);
    const numero = typeof dados === 'object' && dados !== null ? (dados as { id?: unknown }).id : undefined;
    if (!numeroValido(numero)) {
      this.deps.notificar('str029');
      return;
    }
    this.numero = numero;
    // A refused write keeps the number for this run; the next start registers again.
    this.setStorage();
    this.deps.notificar('str056');
  }

  /**
   * Asks the server to move the old user's brincolas to the account. Settles with true once the server
   * answered, ok or not; false when offline or when the request never got through.
   */
  async converterCurtidasAntigasEmNovas(conta: string, usuario: string): Promise<boolean> {
    if (!this.deps.plataforma.isOnline()) {
      this.deps.alertas.offline();
      return false;
    }
    const outcome = await this.deps.http.post(ROTAS.converterMinhasBrincolasAntigasParaNova, [
      ['conta', conta],
      ['usuario', usuario],
    ]).done;
    if (outcome.kind === 'ok') this.deps.minhasMudaram?.(conta);
    return outcome.kind === 'ok';
  }

  /**
   * The old record goes once the server answered both hand-overs, whatever it said: an `ok` false (an
   * old user it does not know, or one already claimed) would only come again at every start. Only a
   * request that never got an answer keeps it for the next start.
   */
  private async converterUsuario(curtidas: CurtidasDaConta, usuario: string, conta: string): Promise<void> {
    const antigas = curtidas.getCurtidasAntigas(usuario, conta);
    const brincolas = this.converterCurtidasAntigasEmNovas(conta, usuario);
    const [curtidasRespondidas, brincolasRespondidas] = await Promise.all([antigas, brincolas]);
    if (curtidasRespondidas && brincolasRespondidas) {
      try {
        this.deps.store.removeItem('usuario');
      } catch {
        // Kept, it is handed over again at the next start; the server takes each claim once.
      }
    }
  }
}

function legivel(store: KeyValueStore, key: string): boolean {
  try {
    store.getItem(key);
    return true;
  } catch {
    return false;
  }
}

/** The old user number of a stored `usuario` record; null when there is none to convert. */
function usuarioAntigo(texto: string | null): string | null {
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    if (typeof valor !== 'object' || valor === null) return null;
    const id = (valor as { id?: unknown }).id;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    if (typeof id === 'string' && id.trim() !== '') return id;
  } catch {
    // An unreadable record is left in the store untouched.
  }
  return null;
}
