/** Messages between the page's files variant and its append worker (`append_worker.ts`). */

export interface AppendRequest {
  id: number;
  path: string;
  data: Uint8Array;
}

export type AppendReply =
  { id: number; ok: true } | { id: number; ok: false; name: string; message: string };
