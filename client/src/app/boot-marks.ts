/** The start-up steps a run has reached, as performance marks ("boot:" + step), for the bench to read. */
export type BootStep = 'main' | 'bridge' | 'theme' | 'certificate' | 'plan' | 'plan_end' | 'shell_frame';

export const BOOT_MARK_PREFIX = 'boot:';

export function markBoot(step: BootStep): void {
  performance.mark(BOOT_MARK_PREFIX + step);
}
