import { optionalKey, optionalText } from './input';
import { jsonBody, refuse, type ServerFunction, unauthorized } from './runtime';
import { serviceReply } from './service-reply';

/** A new moment: text, photo or voice, or a poll (a question and 2 to 4 options). */
export const postMoment: ServerFunction = async (req, ctx) => {
  if (!ctx.userId) return unauthorized();
  const body = await jsonBody(req);
  if (body instanceof Response) return body;
  const text = optionalText(body.body);
  const langCode = optionalText(body.langCode);
  const promptKey = optionalText(body.promptKey);
  const photoKey = optionalKey(body.photoKey);
  const voiceKey = optionalKey(body.voiceKey);
  if (text === 'invalid' || langCode === 'invalid' || promptKey === 'invalid') return refuse(400, 'invalid_body');
  if (photoKey === 'invalid' || voiceKey === 'invalid') return refuse(400, 'invalid_key');
  const poll = body.poll ?? null;
  if (poll !== null && (!Array.isArray(poll) || !poll.every((o) => typeof o === 'string'))) return refuse(400, 'invalid_poll');
  return serviceReply(
    'post-moment',
    await ctx.service.rpc('service_post_moment', {
      p_user: ctx.userId,
      p_body: text,
      p_photo_key: photoKey,
      p_voice_key: voiceKey,
      p_lang_code: langCode || null,
      p_prompt_key: promptKey || null,
      p_poll: poll,
    }),
  );
};
