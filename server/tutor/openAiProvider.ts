import { z } from 'zod';

import { citation } from './localProvider';
import { type TutorProvider, type TutorRequest, TutorUnavailableError } from './provider';
import { trimText } from './sentences';

export interface OpenAiConfig {
  /** Base address; the Responses endpoint is `${apiUrl}/responses`. */
  apiUrl: string;
  model: string;
  apiKey: string | undefined;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_PASSAGE_LENGTH = 2_000;

const responseSchema = z.object({
  id: z.string().min(1),
  output: z.array(
    z.object({
      type: z.string(),
      content: z.array(z.object({ type: z.string(), text: z.string().optional() })).optional(),
    }),
  ),
});

function instructions(request: TutorRequest): string {
  const passages =
    request.passages.length === 0
      ? 'No se encontraron pasajes de sus libros para esta pregunta.'
      : request.passages
          .map(
            (passage, index) =>
              `[${index + 1}] ${citation(passage)}\n${trimText(passage.text, MAX_PASSAGE_LENGTH)}`,
          )
          .join('\n\n');
  const books = request.bookTitles.length === 0 ? 'ninguno' : request.bookTitles.join('; ');
  return [
    'Eres el tutor de estudio de Quillora y hablas con un estudiante. Responde en español, con claridad y en pocas líneas.',
    'Usa solo la información de los pasajes de sus libros que siguen y de esta conversación; no inventes datos.',
    'Cita cada dato con el título del libro y la página entre paréntesis, así: (Título del libro, pág. 12).',
    'Si los pasajes no responden la pregunta, dilo con franqueza y sugiere preguntar por un tema de sus libros.',
    `Libros del estudiante: ${books}.`,
    `Pasajes:\n\n${passages}`,
  ].join('\n');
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

/** An OpenAI-compatible Responses endpoint, with the passages found as the instructions' context. */
export function createOpenAiProvider(config: OpenAiConfig): TutorProvider {
  const endpoint = `${config.apiUrl}/responses`;
  return {
    async answer(request) {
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
      return { text, providerResponseId: parsed.id };
    },
  };
}
