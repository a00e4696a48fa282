import { resolve } from 'node:path';

import type { FileChooser } from 'playwright-core';

import type { DesktopOwnActivities } from './desktop_own_activities';
import type { EventLog } from './event_log';
import { CommandFailure } from './terminal_ui';

/**
 * The portal's file chooser, held by Playwright until `choose-file` answers
 * it. As on the phone, the chooser pauses the app while it shows, and its
 * answer reaches the page (onActivityResult) before the app resumes.
 */
export class DesktopFileChooser {
  private shown: FileChooser | null = null;

  constructor(
    private readonly activities: DesktopOwnActivities,
    private readonly events: EventLog,
    private readonly show: (line: string) => void,
  ) {}

  opened(chooser: FileChooser): void {
    const already = this.shown !== null;
    this.shown = chooser;
    this.show('file chooser open: choose-file PATH or choose-file cancel');
    if (!already) {
      this.activities.open('fileChooser');
    }
  }

  async choose(path: string): Promise<void> {
    await this.require().setFiles(resolve(path));
    this.answered('chosen');
  }

  /** Playwright cannot cancel a chooser; the input hears what a cancelled one sends. */
  async cancel(): Promise<void> {
    await this.require().element().dispatchEvent('cancel');
    this.answered('cancelled');
  }

  private require(): FileChooser {
    if (this.shown === null) {
      throw new CommandFailure('no file chooser is open');
    }
    return this.shown;
  }

  private answered(answer: 'chosen' | 'cancelled'): void {
    this.shown = null;
    this.events.record({ type: 'file-chooser', answer });
    this.activities.close();
  }
}
