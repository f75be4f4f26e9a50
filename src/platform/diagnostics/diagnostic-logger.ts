// The app's diagnostic log: lines are noted at once and handed to the sink in the background, so that noting a
// failure can never fail or delay the code that handles it. Until a sink is attached (the database opens after
// the first lines can be noted) and while its writes fail, the newest lines wait in memory.
import { systemClock, type Clock } from '../clock/clock';
import {
  failureKind,
  type DiagnosticLevel,
  type DiagnosticLine,
  type DiagnosticLog,
  type DiagnosticSink,
} from './diagnostic-log';

export class DiagnosticLogger implements DiagnosticLog {
  private waiting: DiagnosticLine[] = [];
  private sink?: DiagnosticSink;
  private draining?: Promise<void>;

  constructor(
    private readonly clock: Clock = systemClock,
    /** Lines kept in memory while there is nowhere to write them; the oldest go first. */
    private readonly held = 200,
  ) {}

  warn(source: string, message: string, failure?: unknown): void {
    this._note('warn', source, message, failure);
  }

  error(source: string, message: string, failure?: unknown): void {
    this._note('error', source, message, failure);
  }

  /** From now on lines go to `sink`, the waiting ones first. Returns the detach, which keeps later lines here. */
  attach(sink: DiagnosticSink): () => void {
    this.sink = sink;
    this._drain();
    return () => {
      if (this.sink === sink) this.sink = undefined;
    };
  }

  /** Settles once every line noted so far has been written, or a write has failed. */
  flushed(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private _note(level: DiagnosticLevel, source: string, message: string, failure: unknown): void {
    const line: DiagnosticLine = { at: this.clock.now(), level, source, message };
    this.waiting.push(failure === undefined ? line : { ...line, failure: failureKind(failure) });
    if (this.waiting.length > this.held) this.waiting.splice(0, this.waiting.length - this.held);
    this._drain();
  }

  private _drain(): void {
    if (this.draining || !this.sink || this.waiting.length === 0) return;
    this.draining = this._writeWaiting().then((written) => {
      this.draining = undefined;
      // Lines noted while the last write was under way; after a failure they wait for the next line.
      if (written) this._drain();
    });
  }

  /** Writes until nothing waits; false when a write failed. */
  private async _writeWaiting(): Promise<boolean> {
    while (this.sink && this.waiting.length > 0) {
      const lines = this.waiting;
      this.waiting = [];
      try {
        await this.sink.write(lines);
      } catch {
        // A store that cannot be written cannot hold the note of that either: the lines wait for the next write.
        this.waiting = [...lines, ...this.waiting].slice(-this.held);
        return false;
      }
    }
    return true;
  }
}

/** The app's one log; the composition root attaches the database to it. */
export const diagnostics = new DiagnosticLogger();

/** A handler for `.catch` that notes the failure with what was being done, and goes on. */
export function logFailure(
  source: string,
  message: string,
  level: DiagnosticLevel = 'error',
): (failure: unknown) => undefined {
  return (failure) => {
    diagnostics[level](source, message, failure);
    return undefined;
  };
}
