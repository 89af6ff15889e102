/*
 * Covers reading and writing messages, then the inbox holder over real device stores, in memory or
 * on a fake IndexedDB. A post changes the state at once and is written later through the holder's
 * queue, so the tests check the state directly, await `idle()` before looking at the store, and
 * poll where the change stream or the first load must arrive. What is shown and what is stored are
 * checked separately, because pending posts can make them differ for a while.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { DocumentStore, IndexedDbDocumentBackend } from '@platform/device';
import { Logger } from '../services/Logger';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { Inbox } from '../interfaces/Inbox';
import { Message } from '../interfaces/Message';
import { InboxProvider } from './InboxProvider';

beforeEach(() => {
  Logger.setDebugPrint(null);
  // A silent spy: the unreadable-document test expects an error to be logged, and the one without
  // a player expects none.
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
});
// Takes the spy off again, so calls logged in one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Months count from 0, so this is 1 March 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 1, 9);
/**
 * A higher `n` is a newer message: message(2) is created at 09:02. The title and payload carry `n`
 * too, so messages with different numbers never look like duplicates to the holder; `f` overrides
 * single fields.
 */
const message = (n: number, f: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({
    title: `m${n}`,
    content: '',
    messageType: 'transportation',
    createdAt: new Date(T0 + n * 60_000),
    isRead: false,
    payload: { n },
    ...f,
  });

function inbox(store: DocumentStore, player: { id: string }) {
  return new InboxProvider(
    () => player.id,
    (c, id) => new MemoryDocWriter(c, id, { store }),
  );
}

/**
 * Reads the store past the holder; a player without a document gives an empty list.
 */
const storedTitles = async (store: DocumentStore, player: string) =>
  (((await store.doc('alpha-inbox', player).get()) as { messages?: { title: string }[] } | null)?.messages ?? []).map((m) => m.title);

describe('messages', () => {
  test('reads defaults for missing keys and writes the six keys in order', () => {
    const m = Message.fromJson({ title: 'Passive Income', created_at: '2026-03-01T09:00:00.000Z' });
    expect([m.content, m.messageType, m.isRead, m.payload]).toEqual(['', '', false, null]);
    expect(m.createdAt.toISOString()).toBe('2026-03-01T09:00:00.000Z');
    expect(Object.keys(m.toJson())).toEqual(['title', 'content', 'message_type', 'created_at', 'is_read', 'payload']);
    const before = Date.now();
    // A missing `created_at` reads as about the current time; the bound allows up to a second
    // before the clock reading.
    expect(Message.fromJson({}).createdAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  test.each([
    ['"messages" not a list', { messages: {} }],
    ['an element not an object', { messages: ['x'] }],
    ['a title of the wrong type', { messages: [{ title: 3 }] }],
    ['a read flag of the wrong type', { messages: [{ is_read: 'no' }] }],
  ])('an inbox with %s cannot be read', (_name, doc) => {
    // Unlike a missing key, a value of the wrong type throws. The holder depends on this: it
    // catches the error and keeps its state instead of showing an emptied inbox.
    expect(() => Inbox.fromJson(doc)).toThrow(TypeError);
  });

  test('unread messages are counted', () => {
    expect(new Inbox([message(1), message(2, { isRead: true }), message(3)]).unreadMessages).toBe(2);
  });
});

describe('the inbox holder', () => {
  test('a post shows at once, newest first, and is stored', async () => {
    const store = new DocumentStore();
    const h = inbox(store, { id: 'p1' });
    h.addMessage(message(1));
    h.addMessage(message(2));
    // Read before anything is awaited: the posts are shown before they are written.
    expect(h.state.messages.map((m) => m.title)).toEqual(['m2', 'm1']);
    expect(h.state.unreadMessages).toBe(2);
    await h.idle();
    expect(await storedTitles(store, 'p1')).toEqual(['m2', 'm1']);
    // The written list also comes back through the change stream, and the posts must not be
    // doubled by it.
    await vi.waitFor(() => expect(h.state.messages.map((m) => m.title)).toEqual(['m2', 'm1']));
  });

  test('the list keeps the newest 50', async () => {
    const store = new DocumentStore();
    // Stored newest first, from m50 down to m1. Adding m51 makes 51, so the oldest, m1, falls off
    // and m2 becomes the last.
    await store.doc('alpha-inbox', 'p1').set({ messages: Array.from({ length: 50 }, (_, i) => message(50 - i).toJson()) });
    const h = inbox(store, { id: 'p1' });
    h.addMessage(message(51));
    await h.idle();
    const titles = await storedTitles(store, 'p1');
    expect(titles).toHaveLength(50);
    expect(titles[0]).toBe('m51');
    expect(titles.at(-1)).toBe('m2');
  });

  test('a post before the stored list has been read keeps the stored messages', async () => {
    const store = new DocumentStore();
    await store.doc('alpha-inbox', 'p1').set({ messages: [message(1).toJson(), message(0).toJson()] });
    const h = inbox(store, { id: 'p1' });
    // Records the states the listener is given, since a state that dropped the post for a moment
    // would not show in the final one.
    const shown: string[][] = [];
    h.addListener((s) => shown.push(s.messages.map((m) => m.title)));
    // Posted in the same turn the holder was made, before its first read.
    h.addMessage(message(2));
    // The holder's first read brings the stored list before the post is written: the post stays shown
    // in front of it, in every state the player sees.
    await vi.waitFor(() => expect(h.state.messages.map((m) => m.title)).toEqual(['m2', 'm1', 'm0']));
    await h.idle();
    expect(await storedTitles(store, 'p1')).toEqual(['m2', 'm1', 'm0']);
    expect(h.state.messages.map((m) => m.title)).toEqual(['m2', 'm1', 'm0']);
    expect(shown).toContainEqual(['m2', 'm1', 'm0']);
    // A first read that showed the bare stored list would leave an entry here that begins with m1.
    expect(shown.filter((titles) => titles[0] !== 'm2')).toEqual([]);
  });

  test('each player has an inbox of its own', async () => {
    const store = new DocumentStore();
    const first = inbox(store, { id: 'p1' });
    first.addMessage(message(1));
    // The post has to be written before the holder is disposed, as the store is checked for it
    // below.
    await first.idle();
    first.dispose();
    // A second account signs in on the same device: a new holder, bound to it.
    const second = inbox(store, { id: 'p2' });
    second.addMessage(message(2));
    await second.idle();
    expect(await storedTitles(store, 'p1')).toEqual(['m1']);
    expect(await storedTitles(store, 'p2')).toEqual(['m2']);
    await vi.waitFor(() => expect(second.state.messages.map((m) => m.title)).toEqual(['m2']));
  });

  test('the messages survive a reload of the app', async () => {
    // One factory shared by both stores plays the browser's database; being new, it holds nothing
    // from other tests.
    const factory = new IDBFactory();
    const h = inbox(new DocumentStore(new IndexedDbDocumentBackend({ factory, name: 'inbox' })), { id: 'p1' });
    h.addMessage(message(1, { payload: { hour: 2 } }));
    await h.idle();
    // A reload: a new store over the same browser database.
    const again = inbox(new DocumentStore(new IndexedDbDocumentBackend({ factory, name: 'inbox' })), { id: 'p1' });
    await vi.waitFor(() => expect(again.state.messages).toHaveLength(1));
    expect(again.state.messages[0]!.payload).toEqual({ hour: 2 });
    // message(1) was created one minute after `T0`, and the time comes back exact to the
    // millisecond.
    expect(again.state.messages[0]!.createdAt.getTime()).toBe(T0 + 60_000);
  });

  test('made before a player is known, a post is shown and stored nowhere', async () => {
    const store = new DocumentStore();
    // An empty id starts no load, so the holder has no document and `addMessage` stops after
    // changing the state.
    const h = inbox(store, { id: '' });
    h.addMessage(message(1));
    await h.idle();
    expect(h.state.messages).toHaveLength(1);
    expect(Logger.logError).not.toHaveBeenCalled();
  });

  test('a document that cannot be read leaves the state as it was', async () => {
    const store = new DocumentStore();
    const h = inbox(store, { id: 'p1' });
    h.addMessage(message(1));
    await h.idle();
    // A string in place of the list makes `Inbox.fromJson` throw; `readState` logs that and
    // returns the current state.
    await store.doc('alpha-inbox', 'p1').set({ messages: 'broken' }, { merge: false });
    expect(h.state.messages.map((m) => m.title)).toEqual(['m1']);
    expect(Logger.logError).toHaveBeenCalled();
  });
});
