import { vi } from 'vitest';
import { ToastTool } from '../../../../shared/tool/toast_tool';

/**
 * Records what the overlay is asked to show, in order ("loading", "dismiss", "toast <text>", "full toast <text>" for one shown for its whole time), instead of
 * drawing it: the real overlay needs a browser. Restore with `vi.restoreAllMocks()`.
 */
export function recordToasts(): string[] {
  const shown: string[] = [];
  vi.spyOn(ToastTool, 'showLoading').mockImplementation(async () => void shown.push('loading'));
  vi.spyOn(ToastTool, 'dismiss').mockImplementation(async () => void shown.push('dismiss'));
  vi.spyOn(ToastTool, 'showToast').mockImplementation(async (text: string) => void shown.push(`toast ${text}`));
  vi.spyOn(ToastTool, 'showToastInFull').mockImplementation(async (text: string) => void shown.push(`full toast ${text}`));
  return shown;
}
