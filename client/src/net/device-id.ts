/** The device identifier every envelope carries; empty until the start-up's device step sets it, its only writer. */
export class DeviceId {
  private current = '';

  get value(): string {
    return this.current;
  }

  set(id: string): void {
    this.current = id;
  }
}
