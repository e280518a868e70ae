import { BroadcastSource } from '../../src/core/lib/broadcast';
import { flush } from '../fakes/fake_clock';

function source(): { s: BroadcastSource<string>; errors: unknown[] } {
  const errors: unknown[] = [];
  return { s: new BroadcastSource<string>((e) => void errors.push(e)), errors };
}

describe('add', () => {
  it('reaches every listener later in the loop, in order, and drops values nobody hears', async () => {
    const { s } = source();
    s.add('lost');
    const a: string[] = [];
    const b: string[] = [];
    s.subscribe((v) => a.push(v));
    s.subscribe((v) => b.push(v));
    s.add('1');
    s.add('2');
    expect(a).toEqual([]);
    await flush();
    expect([a, b]).toEqual([
      ['1', '2'],
      ['1', '2'],
    ]);
  });
});

describe('addOrHold', () => {
  it('keeps values added while nobody listens for the next listener alone, once', async () => {
    const { s } = source();
    s.addOrHold('1');
    s.addOrHold('2');
    const first: string[] = [];
    const second: string[] = [];
    s.subscribe((v) => first.push(v));
    s.subscribe((v) => second.push(v));
    expect(first).toEqual([]);
    await flush();
    expect(first).toEqual(['1', '2']);
    expect(second).toEqual([]);

    // A value held once is not held again for a later listener.
    const later: string[] = [];
    s.subscribe((v) => later.push(v));
    await flush();
    expect(later).toEqual([]);
  });

  it('is add while someone listens, and plain add never holds', async () => {
    const { s } = source();
    s.add('dropped');
    const heard: string[] = [];
    const sub = s.subscribe((v) => heard.push(v));
    s.addOrHold('live');
    await flush();
    expect(heard).toEqual(['live']);

    // The only listener gone: held again until the next one.
    sub.cancel();
    s.addOrHold('after');
    const next: string[] = [];
    s.subscribe((v) => next.push(v));
    await flush();
    expect([heard, next]).toEqual([['live'], ['after']]);
  });

  it('gives held values to the listener’s onHeld when it has one, live ones to the listener', async () => {
    const { s } = source();
    s.addOrHold('held');
    const live: string[] = [];
    const held: string[] = [];
    s.subscribe(
      (v) => live.push(v),
      (v) => held.push(v),
    );
    s.addOrHold('live');
    await flush();
    expect([live, held]).toEqual([['live'], ['held']]);
  });

  it('gives a held value to nobody when its listener cancels before delivery', async () => {
    const { s } = source();
    s.addOrHold('held');
    const heard: string[] = [];
    s.subscribe((v) => heard.push(v)).cancel();
    await flush();
    expect(heard).toEqual([]);
  });

  it('reports a held value’s listener failure and goes on with the next value', async () => {
    const { s, errors } = source();
    s.addOrHold('bad');
    s.addOrHold('good');
    const heard: string[] = [];
    s.subscribe((v) => {
      if (v === 'bad') throw new Error('listener failed');
      heard.push(v);
    });
    await flush();
    expect(heard).toEqual(['good']);
    expect(errors.map(String)).toEqual(['Error: listener failed']);
  });
});
