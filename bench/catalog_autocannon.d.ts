/** The small part of autocannon's API the catalog benchmarks use (the package ships no types). */
declare module 'autocannon' {
  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
  }

  interface RequestStep extends RawRequest {
    setupRequest?: (request: RawRequest) => RawRequest;
    onResponse?: (status: number, body: string) => void;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: RequestStep[];
  }

  interface Result {
    requests: { average: number; total: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
  }

  /** A run under way: its figures once it ends, or once stopped early. */
  interface Instance extends PromiseLike<Result> {
    stop(): void;
    /** A request that got no answer: its socket failed, or it timed out. */
    on(event: 'reqError', listener: (error: NodeJS.ErrnoException) => void): this;
  }

  export default function autocannon(options: Options): Instance;
}
