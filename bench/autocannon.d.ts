// The part of autocannon's programmatic interface that the benchmarks use (the package ships
// no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Seconds before a request counts as timed out. */
    timeout?: number;
    method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
    headers?: Record<string, string>;
    body?: string;
  }

  interface Histogramme {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }

  interface Resultat {
    latency: Histogramme;
    requests: Histogramme & { total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  function autocannon(options: Options): Promise<Resultat>;
  export default autocannon;
}
