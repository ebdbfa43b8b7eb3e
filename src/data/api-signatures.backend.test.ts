// @vitest-environment node
/// <reference types="node" />
/**
 * Every remote call of the gateway checked against what the backend actually offers: the remote
 * procedures with their parameter names, read from the database catalogue of a backend started
 * in-process, and the server functions of its registry with the body keys each one reads. A
 * procedure or a body key renamed on either side fails here.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';

import type { Claims } from '../../backend/src/auth/jwt';
import { FUNCTIONS } from '../../backend/src/functions/registry';
import { startTestBackend, type TestBackend } from '../../backend/src/testing/harness';
import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { type RecordedRequest, startTestBackend as startRecordingBackend } from '../../test/fixtures/test-backend';
import { Device } from '../base/device';
import { keyValueStore } from '../platform/key-value-store';
import { ZaviraApi } from './api';
import { isMap } from './json';

/** The operations that reach no procedure or server function: tables, sign-in, media URLs, live channels. */
type LocalOperation =
  | 'currentUserId'
  | 'myProfile'
  | 'updateProfile'
  | 'myPhotos'
  | 'conversation'
  | 'myMatches'
  | 'block'
  | 'unblock'
  | 'report'
  | 'signUpEmail'
  | 'signInWithPassword'
  | 'requestEmailOtp'
  | 'verifyEmailOtp'
  | 'resendSignupCode'
  | 'signInWithProvider'
  | 'signOut'
  | 'photoUrl'
  | 'onNewMessage'
  | 'typingChannel'
  | 'sendTyping'
  | 'removeChannel'
  | 'prepareConversationReads'
  | '_invoke';

type RemoteOperation = Exclude<keyof typeof ZaviraApi, LocalOperation>;

const ID = '7b0c3c7e-5f4e-4c1a-9d55-3f1f6c2b8a01';
const OTHER = '1e2d3c4b-5a69-4788-9a0b-c1d2e3f4a5b6';
const photoKey = `profile/${ID}/a.jpg`;
const voiceKey = `voice/${ID}/a.m4a`;

/**
 * Each remote operation with arguments that send every parameter or key it can send (the values
 * are well formed, so that each function reads its whole body). A new operation of the gateway is a
 * type error here until it is listed.
 */
const CALLS: Record<RemoteOperation, () => Promise<unknown>> = {
  acknowledgeWarning: () => ZaviraApi.acknowledgeWarning(ID),
  applyReferral: () => ZaviraApi.applyReferral('ZX12AB'),
  completeOnboarding: () => ZaviraApi.completeOnboarding(),
  discover: () =>
    ZaviraApi.discover({ foreignersOnly: true, friendMode: true, hobby: 'chess', lat: 41, lng: 29, limit: 30, minAge: 20, maxAge: 40, radiusKm: 50 }),
  followProfile: () => ZaviraApi.followProfile(OTHER),
  incomingChatRequests: () => ZaviraApi.incomingChatRequests(),
  incomingLikes: () => ZaviraApi.incomingLikes(),
  momentComments: () => ZaviraApi.momentComments(ID),
  getMoments: () => ZaviraApi.getMoments(true, 'q12', 'top'),
  myBlocks: () => ZaviraApi.myBlocks(),
  getMyReferral: () => ZaviraApi.getMyReferral(),
  notifications: () => ZaviraApi.notifications(),
  getProfile: () => ZaviraApi.getProfile(OTHER),
  getRelationship: () => ZaviraApi.getRelationship(OTHER),
  incomingChatRequestsCount: () => ZaviraApi.incomingChatRequestsCount(),
  likeMoment: () => ZaviraApi.likeMoment(ID),
  markNotificationsRead: () => ZaviraApi.markNotificationsRead(),
  swipeCounts: () => ZaviraApi.swipeCounts(),
  myUnacknowledgedWarnings: () => ZaviraApi.myUnacknowledgedWarnings(),
  notificationsUnreadCount: () => ZaviraApi.notificationsUnreadCount(),
  reactMessage: () => ZaviraApi.reactMessage(ID, '❤️'),
  recordConsents: () => ZaviraApi.recordConsents(['terms_privacy']),
  registerPushToken: () => ZaviraApi.registerPushToken('push-token'),
  reorderPhotos: () => ZaviraApi.reorderPhotos([ID, OTHER]),
  deleteAccount: () => ZaviraApi.deleteAccount(),
  respondChatRequest: () => ZaviraApi.respondChatRequest(ID, true),
  restoreAccount: () => ZaviraApi.restoreAccount(),
  setPaused: () => ZaviraApi.setPaused(true),
  submitFeedback: () => ZaviraApi.submitFeedback('idea', 'More cats', { app_version: '1.0', platform: 'web' }),
  submitSelfieVerification: () => ZaviraApi.submitSelfieVerification(`selfie/${ID}/a.jpg`),
  touchLastActive: () => ZaviraApi.touchLastActive(),
  unfollowProfile: () => ZaviraApi.unfollowProfile(OTHER),
  unlikeMoment: () => ZaviraApi.unlikeMoment(ID),
  unmatch: () => ZaviraApi.unmatch(ID),
  unregisterPushToken: () => ZaviraApi.unregisterPushToken('push-token'),
  voteMomentPoll: () => ZaviraApi.voteMomentPoll(ID, 1),
  sessionInit: () => ZaviraApi.sessionInit(),
  like: async () => {
    await ZaviraApi.like(OTHER, 'spark', null, { friendMode: true });
    await ZaviraApi.like(OTHER, 'like', 'nice smile', { friendMode: true, target: { type: 'photo', key: photoKey } });
  },
  notifyLike: () => ZaviraApi.notifyLike(OTHER),
  notifyMatch: () => ZaviraApi.notifyMatch(ID),
  notifyMoment: () => ZaviraApi.notifyMoment(ID),
  sendChatRequest: () => ZaviraApi.sendChatRequest(OTHER, 'hi', { momentId: ID }),
  sendMessage: async () => {
    await ZaviraApi.sendMessage(ID, 'hi', photoKey);
    await ZaviraApi.sendMessage(ID, null, null, voiceKey, 'client-1');
  },
  postMoment: () =>
    ZaviraApi.postMoment('hello', { langCode: 'en', photoKey: `moment/${ID}/a.jpg`, poll: ['a', 'b'], promptKey: 'q3', voiceKey }),
  editMoment: () => ZaviraApi.editMoment(ID, 'new text'),
  deleteMoment: () => ZaviraApi.deleteMoment(ID),
  commentMoment: () => ZaviraApi.commentMoment(ID, 'nice'),
  createUploadUrl: () => ZaviraApi.createUploadUrl('image/jpeg', 'chat'),
  finalizePhoto: () => ZaviraApi.finalizePhoto(photoKey, 1),
  deletePhoto: () => ZaviraApi.deletePhoto(ID),
  updateLocation: () => ZaviraApi.updateLocation('TR', 41, 29),
  submitAppeal: () => ZaviraApi.submitAppeal('a@b.co', 'please look again'),
};

interface Procedure {
  /** The parameters a call may name, in their order. */
  readonly params: readonly string[];
  /** How many of the first parameters have no default, so that a call must name them. */
  readonly required: number;
  /** Whether a signed-in user may execute it. */
  readonly callable: boolean;
}

let server: TestBackend;
let service: SupabaseClient;
let userId: string;
const procedures = new Map<string, Procedure[]>();

beforeAll(async () => {
  // The recording client is made without a socket of its own; Node 20 has none to offer.
  vi.stubGlobal('WebSocket', WebSocket);
  server = await startTestBackend();
  service = server.service();
  userId = (await server.user()).id;
  const rows = await server.sql<{ name: string; names: string[] | null; modes: string[] | null; nargs: number; ndefaults: number; callable: boolean }>(
    `select p.proname as name, p.proargnames as names, p.proargmodes::text[] as modes, p.pronargs as nargs,
            p.pronargdefaults as ndefaults, has_function_privilege('authenticated', p.oid, 'execute') as callable
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public'`,
  );
  for (const row of rows) {
    // Without modes every argument is an input; table columns and out-arguments are no parameters.
    const params = (row.names ?? []).filter((_, i) => !row.modes || ['i', 'b', 'v'].includes(row.modes[i]!));
    const overloads = procedures.get(row.name) ?? [];
    overloads.push({ params, required: row.nargs - row.ndefaults, callable: row.callable });
    procedures.set(row.name, overloads);
  }
}, 120_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  await server?.close();
});

/** The procedure and function requests that one gateway operation sends. */
async function remoteRequests(call: () => Promise<unknown>): Promise<RecordedRequest[]> {
  const prefs = new MemoryTextStore();
  prefs.data.set('kelvo_device_hash', 'device-42');
  keyValueStore.set(prefs);
  Device.forgetForTests();
  const recording = startRecordingBackend();
  await recording.signIn(userId);
  await call().catch(() => undefined);
  return recording.requests.filter((r) => r.path.startsWith('/rest/v1/rpc/') || r.path.startsWith('/functions/v1/'));
}

/** Why a procedure call does not fit the backend's procedure of that name, or null when it fits. */
function procedureMismatch(name: string, params: readonly string[]): string | null {
  const overloads = procedures.get(name);
  if (!overloads) return `the backend has no procedure ${name}`;
  const fitting = overloads.find((p) => params.every((k) => p.params.includes(k)) && p.params.slice(0, p.required).every((k) => params.includes(k)));
  if (!fitting) return `${name}(${params.join(', ')}) fits none of ${overloads.map((p) => `(${p.params.join(', ')})`).join(', ')}`;
  return fitting.callable ? null : `a signed-in user may not execute ${name}`;
}

/** The keys of its JSON body that a server function reads, recorded while it handles `body`. */
async function keysRead(name: string, body: unknown): Promise<Set<string>> {
  const read = new Set<string>();
  const text = JSON.stringify(body);
  const parse = JSON.parse;
  const spy = vi.spyOn(JSON, 'parse').mockImplementation((source: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    const value: unknown = parse(source, reviver);
    if (source !== text || !isMap(value)) return value;
    // A walk over the whole body (its entries, a copy) reads each key's descriptor before its
    // value; only a key read on its own counts as read.
    let described: PropertyKey | null = null;
    return new Proxy(value, {
      getOwnPropertyDescriptor(target, key) {
        described = key;
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
      get(target, key, receiver) {
        if (typeof key === 'string' && key !== described) read.add(key);
        described = null;
        return Reflect.get(target, key, receiver) as unknown;
      },
      has(target, key) {
        if (typeof key === 'string') read.add(key);
        return Reflect.has(target, key);
      },
    });
  });
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const request = new Request(`${server.url}/functions/v1/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    const claims = { sub: userId, role: 'authenticated' } as Claims;
    await FUNCTIONS[name]!(request, { claims, userId, service, publicOrigin: server.url, clientKey: 'test-client' }).catch(() => undefined);
  } finally {
    spy.mockRestore();
    quiet.mockRestore();
  }
  return read;
}

describe('gateway calls against the backend', () => {
  it.each(Object.entries(CALLS))('%s names only what the backend offers', async (_operation, call) => {
    const requests = await remoteRequests(call);
    expect(requests.length, 'reaches a procedure or a server function').toBeGreaterThan(0);
    for (const req of requests) {
      const body = req.body ?? {};
      expect(isMap(body), `${req.path} sends a JSON object`).toBe(true);
      const keys = Object.keys(body as object);
      if (req.path.startsWith('/rest/v1/rpc/')) {
        expect(procedureMismatch(req.path.slice('/rest/v1/rpc/'.length), keys)).toBeNull();
      } else {
        const name = req.path.slice('/functions/v1/'.length);
        expect(Object.keys(FUNCTIONS), 'a server function of the backend').toContain(name);
        const read = await keysRead(name, body);
        expect(keys.filter((k) => !read.has(k)), `keys that "${name}" never reads`).toEqual([]);
      }
    }
  });

  it('catches a renamed parameter and a renamed body key', async () => {
    expect(procedureMismatch('follow_profile', ['p_target_id'])).toMatch(/fits none/);
    expect(procedureMismatch('follow_profile', [])).toMatch(/fits none/);
    expect(procedureMismatch('follow_profiles', ['p_target'])).toMatch(/no procedure/);
    expect(procedureMismatch('service_send_note', ['p_user', 'p_target', 'p_message', 'p_moment_id'])).toMatch(/may not execute/);
    expect(await keysRead('send-note', { targetId: OTHER, note: 'hi' })).not.toContain('note');
  });
});
