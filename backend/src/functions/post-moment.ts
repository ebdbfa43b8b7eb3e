/*
 * Reads the optional parts of a moment, refuses wrongly typed ones by group, and passes the rest
 * to `service_post_moment` in a single call.
 */
import { optional, optionalKey, optionalText } from './input';
import { refuse, signedInFunction } from './runtime';
import { serviceReply } from './service-reply';

/**
 * Checks the entries but not their number, so an empty list passes here and reaches the procedure.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((o) => typeof o === 'string');

/** A new moment: text, photo or voice, or a poll (a question and 2 to 4 options). */
export const postMoment = signedInFunction(async ({ userId, body, ctx }) => {
  const text = optionalText(body.body);
  const langCode = optionalText(body.langCode);
  const promptKey = optionalText(body.promptKey);
  const photoKey = optionalKey(body.photoKey);
  const voiceKey = optionalKey(body.voiceKey);
  const poll = optional(body.poll, isTextList);
  if (text === 'invalid' || langCode === 'invalid' || promptKey === 'invalid') return refuse(400, 'invalid_body');
  if (photoKey === 'invalid' || voiceKey === 'invalid') return refuse(400, 'invalid_key');
  if (poll === 'invalid') return refuse(400, 'invalid_poll');
  // An empty language code or prompt key is sent as null, while an empty text is sent unchanged.
  return serviceReply(
    'post-moment',
    await ctx.service.rpc('service_post_moment', {
      p_user: userId,
      p_body: text,
      p_photo_key: photoKey,
      p_voice_key: voiceKey,
      p_lang_code: langCode || null,
      p_prompt_key: promptKey || null,
      p_poll: poll,
    }),
  );
});
