// One load process of send_throughput.ts and send_latency.ts (forked by load_pool.ts): connects its
// sender/receiver pairs, then runs the phases it is sent, each bounded in count and time:
//   window  keeps `window` messages in flight per sender for `durationMs` (closed loop);
//   rate    sends on a fixed schedule, `rate` messages per second over all pairs (open loop), each
//           pair at its own offset so that the sends spread evenly, then waits up to `drainMs`.
// A message is done when the sender has its acknowledgement, the recipient has it, and (with
// `needsStatus`) the sender has heard "delivered". "end" closes the sockets and ends the process.
// In a `spread` phase each sender's k-th message goes to the receiver of the k-th pair after its
// own (among this process's pairs), so that a sender rarely writes to the same person twice.
import { io, type Socket } from "socket.io-client";

export interface LoadPair {
  senderAuth: Record<string, string>;
  receiverAuth: Record<string, string>;
  receiverId: string;
  /** Behind several nodes, the node each side connects to (else the job's `url`). */
  senderUrl?: string;
  receiverUrl?: string;
}

export interface LoadJob {
  url: string;
  pairs: LoadPair[];
  needsStatus: boolean;
  /** Where this process's pairs stand among all pairs, to spread the scheduled sends. */
  firstPair: number;
  totalPairs: number;
}

export type LoadPhase = (
  | { kind: "window"; window: number; durationMs: number; drainMs: number }
  | { kind: "rate"; rate: number; durationMs: number; drainMs: number }
) & {
  /** Each sender writes to the pairs' receivers in turn instead of to its own. */
  spread?: boolean;
};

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

/** Every message in flight in this process by its text, whichever receiver it goes to. */
const laneOf = new Map<string, Lane>();

/** Hands each "message:new" a receiver gets to the lane that sent it. */
function listenAsReceiver(receiver: Socket): void {
  receiver.on("message:new", (m: { text: string }, confirm?: () => void) => {
    if (typeof confirm === "function") confirm();
    laneOf.get(m.text)?.received(m.text);
  });
}

/** One sender/receiver pair and the messages it has in flight in the current phase. */
class Lane {
  private flights = new Map<string, Flight>();
  private textById = new Map<string, string>();
  private phaseNo = 0;
  private n = 0;
  // Counts every send of the run, so that a spread sender goes on to new receivers phase after phase.
  private sends = 0;
  private sink: PhaseSink | null = null;
  private spread = false;

  constructor(
    private readonly name: string,
    private readonly sender: Socket,
    private readonly ownReceiver: string,
    /** The receiver of a spread sender's k-th message of the run. */
    private readonly spreadReceiver: (k: number) => string,
    private readonly awaitedPerMessage: number,
  ) {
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
  begin(sink: PhaseSink, spread = false): void {
    this.spread = spread;
    for (const text of this.flights.keys()) laneOf.delete(text);
    this.flights.clear();
    this.textById.clear();
    this.phaseNo++;
    this.n = 0;
    this.sink = sink;
  }

  received(text: string): void {
    const f = this.flights.get(text);
    if (!f) return;
    f.receivedAt = performance.now();
    this.step(text, f);
  }

  send(sentAt: number): void {
    const text = `${this.name}:${this.phaseNo}:${this.n++}`;
    const flight: Flight = { sentAt, receivedAt: 0, awaiting: this.awaitedPerMessage };
    this.flights.set(text, flight);
    laneOf.set(text, this);
    this.sender.emit(
      "message:send",
      {
        to: this.spread ? this.spreadReceiver(this.sends++) : this.ownReceiver,
        type: "text",
        text,
        tempId: text,
      },
      (ack: { success: boolean; message?: { _id: string } }) => {
        if (this.flights.get(text) !== flight) return;
        if (!ack.success || !ack.message) {
          this.flights.delete(text);
          laneOf.delete(text);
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
    laneOf.delete(text);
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
      for (const lane of this.lanes) lane.begin(sinkFor(lane), phase.spread);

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
  const count = job.pairs.length;
  const lanes = await Promise.all(
    job.pairs.map(async (pair, i) => {
      const sender = await connect(pair.senderUrl ?? job.url, pair.senderAuth);
      const receiver = await connect(pair.receiverUrl ?? job.url, pair.receiverAuth);
      sockets.push(sender, receiver);
      listenAsReceiver(receiver);
      const spreadReceiver = (k: number) => job.pairs[(i + 1 + (k % count)) % count]!.receiverId;
      return new Lane(
        String(job.firstPair + i),
        sender,
        pair.receiverId,
        spreadReceiver,
        job.needsStatus ? 3 : 2,
      );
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
