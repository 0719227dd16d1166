import type { ImagePickerPort, PickedFile } from '../platform/ports';

/** Hands out the queued picks in order; an empty queue is a cancelled chooser. */
export class FakeImagePicker implements ImagePickerPort {
  readonly queue: (PickedFile | null)[] = [];
  calls = 0;

  async pickImage(): Promise<PickedFile | null> {
    this.calls += 1;
    return this.queue.shift() ?? null;
  }
}
