import type { ConfigDocument, RemoteConfig } from './types';

/** Answers with the given document (or fails when given an Error); counts the reads. */
export interface FakeRemoteConfig extends RemoteConfig {
  reads: number;
  document: ConfigDocument | Error;
}

export function fakeRemoteConfig(document: ConfigDocument | Error): FakeRemoteConfig {
  const config: FakeRemoteConfig = {
    reads: 0,
    document,
    async readDocument() {
      config.reads += 1;
      if (config.document instanceof Error) throw config.document;
      return config.document;
    },
  };
  return config;
}
