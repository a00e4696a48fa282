// An event log that keeps the desktop host's events in memory instead of writing a file.
import { EventLog, type DesktopEvent } from '../../desktop/event_log';

export class RecordingEvents extends EventLog {
  readonly recorded: DesktopEvent[] = [];

  constructor() {
    super(null);
  }

  override record(event: DesktopEvent): void {
    this.recorded.push(event);
  }
}
