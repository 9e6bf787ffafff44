import { FrameQueue } from './frame-scheduler'

/** A frame scheduler for tests: frames are drawn only when the test calls `pumpFrame()`. */
export class ManualFrameScheduler extends FrameQueue {
  /** Draws one frame: runs the callbacks that were waiting when it was called. */
  pumpFrame(): void {
    this.runFrame()
  }

  protected frameWanted(): void {}

  protected frameNotWanted(): void {}
}
