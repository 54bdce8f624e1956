// The caption of an upload, whose every word becomes a tag: bounded in length and in tags, so that one
// upload's tag work stays small whatever is sent.
import { parseTags } from '../store/brincolas';

export const MAX_CAPTION_CHARS = 300;
export const MAX_TAGS = 30;

/** The caption's tags, or the words of the refusal the uploader reads after "Erro:". */
export function captionTags(descricao: string): { tags: string[] } | { refused: string } {
  if (descricao.length > MAX_CAPTION_CHARS) {
    return { refused: `the description must be at most ${MAX_CAPTION_CHARS} characters` };
  }
  const tags = parseTags(descricao);
  if (tags.length > MAX_TAGS)
    return { refused: `the description must have at most ${MAX_TAGS} tags (words)` };
  return { tags };
}
