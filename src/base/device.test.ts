/*
 * Checks that an installation gets one identifier and keeps it, using an in-memory store in place
 * of the platform's. Device holds its identifier in module state, so each test starts with a new
 * store and an empty memory; otherwise an identifier from one test would answer the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { keyValueStore } from '../platform/key-value-store';
import { Device } from './device';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('Device.hash', () => {
  let store: MemoryTextStore;
  beforeEach(() => {
    store = new MemoryTextStore();
    keyValueStore.set(store);
    Device.forgetForTests();
  });

  it('makes and stores a UUID v4 on a fresh installation, and answers it again after a restart', async () => {
    const first = await Device.hash();
    expect(first).toMatch(UUID_V4);
    expect(store.data.get('kelvo_device_hash')).toBe(first);
    // Only the memory is cleared, so the second answer has to come from the store.
    Device.forgetForTests();
    expect(await Device.hash()).toBe(first);
  });

  it('answers the stored identifier without replacing it', async () => {
    store.data.set('kelvo_device_hash', 'kept-id');
    expect(await Device.hash()).toBe('kept-id');
    expect(store.data.get('kelvo_device_hash')).toBe('kept-id');
  });

  it('gives overlapping first calls one identifier', async () => {
    const [a, b] = await Promise.all([Device.hash(), Device.hash()]);
    expect(a).toBe(b);
  });
});
