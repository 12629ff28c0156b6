import { openStorageBench } from './browser_storage';
import { temporaryDirectory } from './support';
const work = temporaryDirectory('probe-');
const bench = await openStorageBench(work);
const code = `
self.onmessage = async ({ data: { id, n, mode, inflight } }) => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('p' + id, { create: true });
  const staging = await root.getDirectoryHandle('s' + id, { create: true });
  const bytes = new Uint8Array(300);
  const t = { create: 0, open: 0, write: 0, flush: 0, close: 0, move: 0 };
  const one = async (i) => {
    let s = performance.now();
    const h = await (mode === 'direct' ? dir : staging).getFileHandle('f' + i, { create: true });
    let e = performance.now(); t.create += e - s; s = e;
    if (mode === 'writable') {
      const w = await h.createWritable(); e = performance.now(); t.open += e - s; s = e;
      await w.write(bytes); e = performance.now(); t.write += e - s; s = e;
      await w.close(); e = performance.now(); t.close += e - s; s = e;
    } else {
      const a = await h.createSyncAccessHandle(); e = performance.now(); t.open += e - s; s = e;
      a.write(bytes, { at: 0 }); e = performance.now(); t.write += e - s; s = e;
      if (mode !== 'direct' && mode !== 'noflush') { a.flush(); e = performance.now(); t.flush += e - s; s = e; }
      a.close(); e = performance.now(); t.close += e - s; s = e;
    }
    if (mode !== 'direct') { await h.move(dir, 'f' + i); e = performance.now(); t.move += e - s; }
  };
  const started = performance.now();
  let next = 0;
  await Promise.all(Array.from({ length: inflight }, async () => { while (next < n) await one(next++); }));
  postMessage({ total: performance.now() - started, t });
};`;
for (const [mode, workers, inflight] of [
  ['sync', 1, 1], ['noflush', 1, 1], ['direct', 1, 1], ['writable', 1, 1],
  ['noflush', 1, 8], ['noflush', 4, 1], ['noflush', 8, 1], ['noflush', 4, 8], ['direct', 4, 8], ['direct', 8, 8], ['direct', 12, 4],
] as const) {
  const n = 2000;
  const result = await bench.page.evaluate(async ([code, mode, workers, inflight, n]) => {
    const root = await navigator.storage.getDirectory();
    for await (const [name] of (root as any).entries()) await root.removeEntry(name, { recursive: true });
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    const started = performance.now();
    const per = Math.ceil(n / workers);
    const replies = await Promise.all(Array.from({ length: workers }, (_, id) => new Promise<any>((resolve) => {
      const w = new Worker(url); w.onmessage = (e) => { resolve(e.data); w.terminate(); };
      w.postMessage({ id, n: per, mode, inflight });
    })));
    return { wall: performance.now() - started, t: replies[0].t, per };
  }, [code, mode, workers, inflight, n] as const);
  const ms = (v: number) => (v / result.per).toFixed(3);
  console.log(`${mode} workers=${workers} inflight=${inflight}: ${(result.wall / n).toFixed(3)} ms/entry wall; per op (worker 0): create ${ms(result.t.create)} open ${ms(result.t.open)} write ${ms(result.t.write)} flush ${ms(result.t.flush)} close ${ms(result.t.close)} move ${ms(result.t.move)}`);
}
await bench.close();
