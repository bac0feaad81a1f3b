import * as z from 'zod/mini';

import { recordId, optionalText } from './read';

export const userGroup = z.looseObject({
  label: optionalText,
  semester: z.catch(z.union([z.number(), z.string()]), ''),
  section: z.catch(z.string(), ''),
});
export type UserGroup = z.infer<typeof userGroup>;

/** Kept whole in the cached synchronisation, so fields this app does not know survive. */
export const user = z.looseObject({
  id: recordId,
  name: optionalText,
  /** Only some roles are admitted to the app; an unreadable one is refused like any other. */
  role: z.catch(z.string(), ''),
  group: z.catch(z.optional(z.nullable(userGroup)), undefined),
});
export type User = z.infer<typeof user>;

const token = z.string().check(z.minLength(1));

export const signInAnswer = z.object({
  accessToken: token,
  refreshToken: optionalText,
  user,
});
export type SignInAnswer = z.infer<typeof signInAnswer>;

export const refreshAnswer = z.object({ accessToken: token });

export const loginBody = z.object({ email: z.string(), password: z.string() });
export type LoginBody = z.infer<typeof loginBody>;

export const refreshBody = z.object({ token: z.string() });
export type RefreshBody = z.infer<typeof refreshBody>;

export const deviceBody = z.object({ device_id: z.string(), platform: z.string(), model: z.string() });
export type DeviceBody = z.infer<typeof deviceBody>;
