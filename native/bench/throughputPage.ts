/** What the browser throughput page offers its driver. */
export interface BrowserRounds {
  floorMs: number[];
  op4Ms: number[];
  op4DispatchMs: number[];
}

export interface ThroughputPage {
  qepThroughput?: (size: number, rounds: number) => Promise<BrowserRounds>;
}
