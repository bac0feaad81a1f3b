import type { Settings } from '../settings';
import { createLocalProvider } from './localProvider';
import { createOpenAiProvider } from './openAiProvider';
import type { TutorProvider } from './provider';

/** The provider the settings choose; the local one unless an outside endpoint is configured. */
export function createTutorProvider(
  settings: Pick<Settings, 'tutorProvider' | 'tutorApiUrl' | 'tutorModel' | 'tutorApiKey'>,
): TutorProvider {
  if (settings.tutorProvider === 'local') return createLocalProvider();
  if (settings.tutorApiUrl === undefined || settings.tutorModel === undefined) {
    throw new Error('The openai tutor provider needs TUTOR_API_URL and TUTOR_MODEL');
  }
  return createOpenAiProvider({
    apiUrl: settings.tutorApiUrl,
    model: settings.tutorModel,
    apiKey: settings.tutorApiKey,
  });
}
