// One load process of send_throughput.ts and send_latency.ts (forked by load_pool.ts): connects its
// sender/receiver pairs, then runs the phases it is sent, each bounded in count and time:
//   window  keeps `window` messages in flight per sender for `durationMs` (closed loop);
//   rate    sends on a fixed schedule, `rate` messages per second over all pairs (open loop), each
//           pair at its own offset so that the sends spread evenly, then waits up to `drainMs`.
// A message is done when the sender has its acknowledgement, the recipient has it, and (with
// `needsStatus`) the sender has heard "delivered". "end" closes the sockets and ends the process.
import { io, type Socket } from "socket.io-client";

export interface LoadPair {
  senderAuth: Record<string, string>;
  receiverAuth: Record<string, string>;
  receiverId: string;
}

export interface LoadJob {
  url: string;
  pairs: LoadPair[];
  needsStatus: boolean;
  /** Where this process's pairs stand among all pairs, to spread the scheduled sends. */
  firstPair: number;
  totalPairs: number;
}

export type LoadPhase =
  | { kind: "window"; window: number; durationMs: number; drainMs: number }
  | { kind: "rate"; rate: number; durationMs: number; drainMs: number };

export interface PhaseResult {
  sent: number;
  /** Window: done within `durationMs`. Rate: done by the end of the drain. */
  done: number;
  /** Sent in the phase but not done when it ended. */
  unfinished: number;
  /** Acknowledged with `success: false`. */
  refused: number;
  /**
   * Send→recipient milliseconds of the messages done, from the moment each left this process: a
   * timer here may fire a few ms late on a busy machine, and `sendLags` shows by how much.
   */
  latencies: number[];
  /** How late each scheduled send left this process, in milliseconds (rate phases). */
  sendLags: number[];
  /** CPU time this process spent while the phase was sending, in milliseconds. */
  cpuMs: number;
}

export type LoadReply = { ready: true } | { result: PhaseResult };

function connect(url: string, auth: Record<string, string>): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, { transports: ["websocket"], auth, reconnection: false, forceNew: true });
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

interface Flight {
  sentAt: number;
  receivedAt: number;
  /** Events still awaited: the acknowledgement, the recipient's copy, and maybe "delivered". */
  awaiting: number;
}

/** What a lane reports to the phase that is running. */
interface PhaseSink {
  readonly countsUntil: number;
  finished(flight: Flight, now: number): void;
  refused(): void;
}

/** One sender/receiver pair and the messages it has in flight in the current phase. */
class Lane {
  private flights = new Map<string, Flight>();
  private textById = new Map<string, string>();
  private phaseNo = 0;
  private n = 0;
  private sink: PhaseSink | null = null;

  constructor(
    private readonly pair: LoadPair,
    private readonly sender: Socket,
    receiver: Socket,
    private readonly awaitedPerMessage: number,
  ) {
    receiver.on("message:new", (m: { text: string }, confirm?: () => void) => {
      if (typeof confirm === "function") confirm();
      const f = this.flights.get(m.text);
      if (!f) return;
      f.receivedAt = performance.now();
      this.step(m.text, f);
    });
    sender.on("message:status", (s: { messageId: string; status: string }) => {
      if (s.status !== "delivered") return;
      const text = this.textById.get(s.messageId);
      if (text === undefined) return;
      this.textById.delete(s.messageId);
      const f = this.flights.get(text);
      if (f) this.step(text, f);
    });
  }

  get inFlight(): number {
    return this.flights.size;
  }

  /** Forgets what an earlier phase left in flight; its late events are ignored. */
  begin(sink: PhaseSink): void {
    this.flights.clear();
    this.textById.clear();
    this.phaseNo++;
    this.n = 0;
    this.sink = sink;
  }

  send(sentAt: number): void {
    const text = `${this.phaseNo}:${this.n++}`;
    const flight: Flight = { sentAt, receivedAt: 0, awaiting: this.awaitedPerMessage };
    this.flights.set(text, flight);
    this.sender.emit(
      "message:send",
      { to: this.pair.receiverId, type: "text", text, tempId: text },
      (ack: { success: boolean; message?: { _id: string } }) => {
        if (this.flights.get(text) !== flight) return;
        if (!ack.success || !ack.message) {
          this.flights.delete(text);
          this.sink?.refused();
          return;
        }
        if (this.awaitedPerMessage === 3) this.textById.set(ack.message._id, text);
        this.step(text, flight);
      },
    );
  }

  private step(text: string, f: Flight): void {
    if (--f.awaiting > 0) return;
    this.flights.delete(text);
    this.sink?.finished(f, performance.now());
  }
}

class Phases {
  constructor(
    private readonly lanes: Lane[],
    private readonly job: LoadJob,
  ) {}

  run(phase: LoadPhase): Promise<PhaseResult> {
    const start = performance.now();
    const cpuAtStart = process.cpuUsage();
    const result: PhaseResult = {
      sent: 0,
      done: 0,
      unfinished: 0,
      refused: 0,
      latencies: [],
      sendLags: [],
      cpuMs: 0,
    };
    const sendsUntil = start + phase.durationMs;
    const drainUntil = sendsUntil + phase.drainMs;
    return new Promise((resolve) => {
      let sending = true;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(drainTimer);
        for (const lane of this.lanes) result.unfinished += lane.inFlight;
        for (const lane of this.lanes) lane.begin(idle);
        resolve(result);
      };
      const endIfDrained = () => {
        if (!sending && this.lanes.every((lane) => lane.inFlight === 0)) end();
      };
      const idle: PhaseSink = { countsUntil: 0, finished() {}, refused() {} };
      const sinkFor = (lane: Lane): PhaseSink => {
        const sink: PhaseSink = {
          countsUntil: phase.kind === "window" ? sendsUntil : drainUntil,
          finished: (f, now) => {
            if (now <= sink.countsUntil) {
              result.done++;
              result.latencies.push(f.receivedAt - f.sentAt);
            }
            if (phase.kind === "window" && now < sendsUntil) {
              result.sent++;
              lane.send(now);
            } else endIfDrained();
          },
          refused: () => {
            result.refused++;
            if (phase.kind === "window" && performance.now() < sendsUntil) {
              result.sent++;
              lane.send(performance.now());
            } else endIfDrained();
          },
        };
        return sink;
      };
      for (const lane of this.lanes) lane.begin(sinkFor(lane));

      const stopSending = setTimeout(() => {
        sending = false;
        const cpu = process.cpuUsage(cpuAtStart);
        result.cpuMs = (cpu.user + cpu.system) / 1000;
        endIfDrained();
      }, phase.durationMs);
      const drainTimer = setTimeout(() => {
        clearTimeout(stopSending);
        end();
      }, phase.durationMs + phase.drainMs);

      if (phase.kind === "window") {
        for (const lane of this.lanes) {
          for (let i = 0; i < phase.window; i++) {
            result.sent++;
            lane.send(performance.now());
          }
        }
        return;
      }
      // Each pair sends every `interval` ms, pair k of all at k/totalPairs of that interval.
      const interval = (1000 * this.job.totalPairs) / phase.rate;
      const due = this.lanes.map(
        (_, i) => start + ((this.job.firstPair + i) / this.job.totalPairs) * interval,
      );
      const tick = () => {
        const now = performance.now();
        let soonest = Infinity;
        for (let i = 0; i < this.lanes.length; i++) {
          while (due[i]! <= now && due[i]! < sendsUntil) {
            result.sent++;
            result.sendLags.push(now - due[i]!);
            this.lanes[i]!.send(performance.now());
            due[i]! += interval;
          }
          if (due[i]! < sendsUntil) soonest = Math.min(soonest, due[i]!);
        }
        if (soonest !== Infinity && !ended) setTimeout(tick, Math.max(0, soonest - performance.now()));
      };
      tick();
    });
  }
}

async function main(): Promise<void> {
  const job = await new Promise<LoadJob>((resolve) => process.once("message", (m) => resolve(m as LoadJob)));
  const sockets: Socket[] = [];
  const lanes = await Promise.all(
    job.pairs.map(async (pair) => {
      const sender = await connect(job.url, pair.senderAuth);
      const receiver = await connect(job.url, pair.receiverAuth);
      sockets.push(sender, receiver);
      return new Lane(pair, sender, receiver, job.needsStatus ? 3 : 2);
    }),
  );
  const phases = new Phases(lanes, job);
  const reply = (m: LoadReply) => process.send!(m);
  reply({ ready: true });
  // A parent gone without "end" leaves nothing to do.
  process.once("disconnect", () => process.exit(0));
  process.on("message", (m: LoadPhase | "end") => {
    if (m === "end") {
      for (const s of sockets) s.close();
      process.exit(0);
    }
    void phases.run(m).then((result) => reply({ result }));
  });
}

await main();
