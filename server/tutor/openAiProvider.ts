import { z } from 'zod';

import { citation, localAnswer } from './localProvider';
import {
  type Passage,
  type TutorPlan,
  type TutorProvider,
  type TutorRequest,
  TutorUnavailableError,
} from './provider';
import { foldText } from './terms';

export interface OpenAiConfig {
  /** Base address; the Responses endpoint is `${apiUrl}/responses`. */
  apiUrl: string;
  model: string;
  apiKey: string | undefined;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

const responseSchema = z.object({
  id: z.string().min(1),
  output: z.array(
    z.object({
      type: z.string(),
      content: z.array(z.object({ type: z.string(), text: z.string().optional() })).optional(),
    }),
  ),
});

/** What the student asked for, as the model is told it. */
function task(plan: TutorPlan): string {
  switch (plan.kind) {
    case 'definition':
      return `Explica qué significa «${plan.word}» a partir de los pasajes.`;
    case 'overview':
      return `El estudiante quiere saber de qué trata «${plan.bookTitle}»: preséntale sus temas a partir de los pasajes.`;
    case 'summary':
      return `El estudiante pide un resumen ${plan.chapter === null ? `de las páginas ${plan.firstPage}–${plan.lastPage}` : `del capítulo «${plan.chapter}»`} de «${plan.bookTitle}»: resúmelo a partir de los pasajes.`;
    default:
      return 'Responde la pregunta del estudiante a partir de los pasajes.';
  }
}

function instructions(request: TutorRequest): string {
  const passages = request.plan.passages
    .map((passage, index) => `[${index + 1}] ${citation(passage)}\n${passage.text}`)
    .join('\n\n');
  const books = request.bookTitles.length === 0 ? 'ninguno' : request.bookTitles.join('; ');
  return [
    'Eres el tutor de estudio de Quillora y hablas con un estudiante. Responde en español, con claridad y en pocas líneas.',
    'Tu única fuente son los pasajes de sus libros que siguen; no inventes datos ni uses otros conocimientos.',
    'Cita cada dato con el título del libro y la página entre paréntesis, así: (Título del libro, pág. 12).',
    'Si los pasajes no responden la pregunta, dilo con franqueza y sugiere preguntar por un tema de sus libros.',
    task(request.plan),
    `Libros del estudiante: ${books}.`,
    `Pasajes:\n\n${passages}`,
  ].join('\n');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether the text cites one of the passages by its book's title and its page. */
export function citesPassage(text: string, passages: readonly Passage[]): boolean {
  const folded = foldText(text);
  return passages.some((passage) =>
    new RegExp(
      `${escapeRegExp(foldText(passage.bookTitle))}\\s*,?\\s*(?:pag\\.?|pagina|p\\.)\\s*${passage.page}(?!\\d)`,
    ).test(folded),
  );
}

/** The conversation is chained on the provider's side when it gave an id; otherwise it is sent along. */
function input(request: TutorRequest) {
  const history =
    request.previousProviderResponseId === null
      ? request.previousTurns.flatMap((turn) => [
          { role: 'user', content: turn.question },
          { role: 'assistant', content: turn.answer },
        ])
      : [];
  return [...history, { role: 'user', content: request.question }];
}

function outputText(body: z.infer<typeof responseSchema>): string {
  return body.output
    .filter((item) => item.type === 'message')
    .flatMap((item) => item.content ?? [])
    .filter((part) => part.type === 'output_text')
    .map((part) => part.text ?? '')
    .join('')
    .trim();
}

/**
 * An OpenAI-compatible Responses endpoint, with the passages found as its only source. An answer
 * that cites none of them is not shown: the local answer from the same passages stands in, and
 * with nothing to cite the endpoint is not asked at all.
 */
export function createOpenAiProvider(config: OpenAiConfig): TutorProvider {
  const endpoint = `${config.apiUrl}/responses`;
  return {
    async answer(request) {
      const fallback = { text: localAnswer(request.plan), providerResponseId: null };
      if (request.plan.passages.length === 0) return fallback;
      const body = {
        model: config.model,
        instructions: instructions(request),
        input: input(request),
        ...(request.previousProviderResponseId === null
          ? {}
          : { previous_response_id: request.previousProviderResponseId }),
      };
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(config.apiKey === undefined ? {} : { authorization: `Bearer ${config.apiKey}` }),
          },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(config.timeoutMs ?? DEFAULT_TIMEOUT_MS),
        });
      } catch {
        throw new TutorUnavailableError('Tutor endpoint unreachable');
      }
      if (!response.ok) throw new TutorUnavailableError(`Tutor endpoint answered ${response.status}`);
      let parsed: z.infer<typeof responseSchema>;
      try {
        parsed = responseSchema.parse(await response.json());
      } catch {
        throw new TutorUnavailableError('Tutor endpoint gave an unreadable answer');
      }
      const text = outputText(parsed);
      if (text === '') throw new TutorUnavailableError('Tutor endpoint gave no text');
      // Its side of the conversation would hold an answer the student never saw.
      if (!citesPassage(text, request.plan.passages)) return fallback;
      return { text, providerResponseId: parsed.id };
    },
  };
}
