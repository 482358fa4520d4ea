// Named points on the platform's performance timeline (performance.mark). The benchmarks read
// them in the web preview to time what a merchant waits for with the page's own clock.

export const LOGIN_FORM_INTERACTIVE = 'login-form-interactive';

export function markMilestone(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}
