/*
 * Exercises the store through its public methods: what it remembers, and which changes to a tool
 * call make it a different approval. Every test creates its own store, so no answer carries over.
 */
import { describe, expect, it } from 'vitest';
import { AcpApprovalStore, createAcpApprovalKey } from './approval-store';

const call = { kind: 'execute', title: 'Run npm test', rawInput: { command: 'npm test', cwd: '/w' } };

describe('AcpApprovalStore', () => {
  it('remembers only allow_always and never lets another answer replace it', () => {
    const store = new AcpApprovalStore();
    const key = createAcpApprovalKey(call);
    store.put(key, 'allow_once');
    expect(store.size).toBe(0);
    expect(store.isApprovedForSession(key)).toBe(false);
    store.put(key, 'allow_always');
    store.put(key, 'reject_once');
    expect(store.get(key)).toBe('allow_always');
    // The same input with its properties in the other order must match, since keys are sorted
    // before they are serialized.
    expect(
      store.isApprovedForSession(createAcpApprovalKey({ ...call, rawInput: { cwd: '/w', command: 'npm test' } })),
    ).toBe(true);
    store.clear();
    expect(store.size).toBe(0);
  });

  // Each row changes one part of the call. "/w" against ["/w"] shows that a value's type counts,
  // not just its text.
  it.each([
    ['kind', { ...call, kind: 'edit' }],
    ['title', { ...call, title: 'Run npm test ' }],
    ['raw input', { ...call, rawInput: { command: 'npm test', cwd: '/x' } }],
    ['raw input type', { ...call, rawInput: { command: 'npm test', cwd: ['/w'] } }],
    ['missing raw input', { kind: call.kind, title: call.title }],
  ])('a different %s is a different approval', (_name, other) => {
    const store = new AcpApprovalStore();
    store.put(createAcpApprovalKey(call), 'allow_always');
    expect(store.isApprovedForSession(createAcpApprovalKey(other))).toBe(false);
  });
});
