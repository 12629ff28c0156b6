/** Answers of the catalog service kept on the device, so a list seen once opens again offline. */

export interface KeptAnswer {
  /** The answer's text, as the service sent it. */
  text: string;
  /** When it was fetched, in milliseconds since the epoch. */
  fetchedAt: number;
}

export interface KeptAnswerInfo {
  key: string;
  fetchedAt: number;
  /** Characters of its text. */
  size: number;
}

/** A kept answer found, whose text is read only when asked for (it may be large). */
export interface KeptAnswerFound {
  fetchedAt: number;
  text(): Promise<string>;
}

export interface KeptAnswers {
  read(key: string): Promise<KeptAnswerFound | undefined>;
  /** Replaces what was kept under key. */
  write(key: string, answer: KeptAnswer): Promise<void>;
  remove(key: string): Promise<void>;
  list(): Promise<KeptAnswerInfo[]>;
}
