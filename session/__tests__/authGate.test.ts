import { gateDecision } from '../authGate';

describe('gateDecision', () => {
  it.each([
    [false, 'login', 'none'],
    [false, '(tabs)', '/login'],
    [false, 'libro', '/login'],
    [false, 'perfil', '/login'],
    [false, undefined, '/login'],
    [true, 'login', '/'],
    [true, '(tabs)', 'none'],
    [true, 'libro', 'none'],
  ] as const)('user %p on first segment %p: %p', (hasUser, firstSegment, decision) => {
    expect(gateDecision({ booting: false, hasUser, firstSegment })).toBe(decision);
  });

  it.each([
    [false, '(tabs)'],
    [true, 'login'],
  ] as const)('does nothing while booting (user %p, segment %p)', (hasUser, firstSegment) => {
    expect(gateDecision({ booting: true, hasUser, firstSegment })).toBe('none');
  });
});
