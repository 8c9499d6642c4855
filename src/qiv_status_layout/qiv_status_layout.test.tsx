import { describe, expect, it } from 'vitest';
import { LayoutStatus, QIVLayoutController } from './qiv_layout_controller';

describe('QIVLayoutController', () => {
  it('swallows a repeated status but repeats failures with the new message', async () => {
    const c = new QIVLayoutController();
    const seen: LayoutStatus[] = [];
    c.stream.listen((s) => seen.push(s));
    c.setStatus(LayoutStatus.loading);
    c.setStatus(LayoutStatus.loading);
    c.setFailed('a');
    c.setFailed('b');
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([LayoutStatus.loading, LayoutStatus.failed, LayoutStatus.failed]);
    expect(c.failureMessage).toBe('b');
  });
});
