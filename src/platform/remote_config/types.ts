/** Reads one document of the remote configuration database. */
export type ConfigDocument = Record<string, unknown>;

export interface RemoteConfig {
  readDocument(collection: string, id: string): Promise<ConfigDocument>;
}
