/** Versions whose package the installer refused in this run, with its reason: they are not downloaded again. */
export class RefusedUpdates {
  private readonly reasons = new Map<number, string>();

  reasonFor(versionCode: number): string | null {
    return this.reasons.get(versionCode) ?? null;
  }

  remember(versionCode: number, reason: string): void {
    this.reasons.set(versionCode, reason);
  }
}
