// The shell's own file picker, error box and message box: application windows, for machines where the system
// shows no dialog of its own. Each window's page reaches only its own session over the bridge.
import fs from 'node:fs';
import {
  DIALOG_BRIDGE,
  type DialogBridgeTypes,
  type DialogMember,
  type ErrorBoxText,
  type FolderQuery,
  type MessageBoxRequest,
  type PickChoice,
  type PickerRequest,
} from '../../../common/bridge-contract.js';
import { messageBoxRequest } from '../message-box.js';
import type { AppWindow, Bridge, BridgeCaller, Disposable, MessageBoxOptions, OpenDialogOptions, WindowManager } from '../types.js';
import { checkChoice, listFolder } from './folder-listing.js';
import { cleanFilters, defaultTitle, pickMode } from './native-dialogs.js';

export interface AppDialogsDeps {
  readonly windows: WindowManager;
  readonly bridge: Bridge;
  /** The built bridge script of the dialog pages. */
  readonly bridgeScript: string;
  /** Where the first picker opens. */
  readonly home: string;
  readonly log: (text: string) => void;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface AppDialogs {
  showOpenDialog(owner: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showErrorBox(title: string, content: string): void;
  /** Closing the window, or its owner's, answers cancelId. */
  showMessageBox(owner: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  dispose(): void;
}

export const PICKER_PAGE = 'file-picker';
export const ERROR_BOX_PAGE = 'error-box';
export const MESSAGE_BOX_PAGE = 'message-box';
const NOT_A_DIALOG = '拒绝访问：不是对话框窗口';
const NO_SUCH_BUTTON = '消息框没有这个按钮';

type Session =
  | { readonly kind: 'picker'; readonly request: PickerRequest; finish(answer: OpenDialogResult): void }
  | { readonly kind: 'error'; readonly text: ErrorBoxText }
  | { readonly kind: 'message'; readonly request: MessageBoxRequest; finish(response: number): void };

const isFolder = (dir: string) => {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
};

export function createAppDialogs(deps: AppDialogsDeps): AppDialogs {
  const sessions = new Map<AppWindow, Session>();
  // the next picker opens where the last one was answered, as the system dialogs do
  let lastFolder = '';

  const sessionOf = <K extends Session['kind']>(caller: BridgeCaller, kind: K): { session: Extract<Session, { kind: K }>; window: AppWindow } => {
    const session = caller.window ? sessions.get(caller.window) : undefined;
    if (!caller.window || session?.kind !== kind) throw new Error(NOT_A_DIALOG);
    return { session: session as Extract<Session, { kind: K }>, window: caller.window };
  };

  const handle = <K extends DialogMember>(
    member: K,
    handler: (payload: unknown, caller: BridgeCaller) => DialogBridgeTypes[K]['reply'] | Promise<DialogBridgeTypes[K]['reply']>,
  ): Disposable => deps.bridge.handle(DIALOG_BRIDGE[member].channel, handler);

  const registrations: Disposable[] = [
    handle('getPickerRequest', (_payload, caller) => sessionOf(caller, 'picker').session.request),
    handle('listPickerFolder', (payload, caller) => {
      sessionOf(caller, 'picker');
      return listFolder((payload ?? {}) as FolderQuery);
    }),
    handle('finishPick', async (payload, caller) => {
      const { session } = sessionOf(caller, 'picker');
      const { folder, filePaths } = await checkChoice(session.request, (payload ?? {}) as PickChoice);
      lastFolder = folder;
      session.finish({ canceled: false, filePaths });
    }),
    handle('cancelPick', (_payload, caller) => sessionOf(caller, 'picker').session.finish({ canceled: true, filePaths: [] })),
    handle('getErrorBox', (_payload, caller) => sessionOf(caller, 'error').session.text),
    handle('closeErrorBox', (_payload, caller) => sessionOf(caller, 'error').window.destroy()),
    handle('getMessageBox', (_payload, caller) => sessionOf(caller, 'message').session.request),
    handle('answerMessageBox', (payload, caller) => {
      const { session } = sessionOf(caller, 'message');
      if (!Number.isInteger(payload) || (payload as number) < 0 || (payload as number) >= session.request.buttons.length) throw new Error(NO_SUCH_BUTTON);
      session.finish(payload as number);
    }),
    handle('cancelMessageBox', (_payload, caller) => {
      const { session } = sessionOf(caller, 'message');
      session.finish(session.request.cancelId);
    }),
  ];

  const open = (options: { title: string; width: number; height: number; owner: AppWindow | null }, session: Session, page: string): AppWindow => {
    const owner = options.owner && !options.owner.isDestroyed() ? options.owner : null;
    const win = deps.windows.create({
      title: options.title,
      width: options.width,
      height: options.height,
      useContentSize: true,
      minWidth: 360,
      minHeight: 200,
      parent: owner,
      modal: !!owner,
      maximizable: false,
      bridgeScript: deps.bridgeScript,
    });
    sessions.set(win, session);
    const cleanup: Disposable[] = [];
    if (owner) {
      // modal over its owner: the owner brings it back to the front and takes it along when it goes
      cleanup.push(
        owner.onFocus(() => !win.isDestroyed() && win.focus()),
        owner.onClosed(() => win.destroy()),
      );
    }
    win.onClosed(() => {
      sessions.delete(win);
      for (const d of cleanup.splice(0)) d.dispose();
      if (session.kind === 'picker') session.finish({ canceled: true, filePaths: [] });
      else if (session.kind === 'message') session.finish(session.request.cancelId);
    });
    win.center();
    win.contents.loadPage(page).catch((error) => deps.log(`${page} window did not load: ${error}`));
    return win;
  };

  return {
    showOpenDialog(owner, options) {
      const mode = pickMode(options);
      const request: PickerRequest = {
        title: options.title || defaultTitle(mode),
        mode,
        filters: cleanFilters(options.filters),
        folder: lastFolder && isFolder(lastFolder) ? lastFolder : deps.home,
      };
      return new Promise((resolve) => {
        let win: AppWindow | null = null;
        let answered = false;
        const finish = (answer: OpenDialogResult) => {
          if (answered) return;
          answered = true;
          resolve(answer);
          if (win && !win.isDestroyed()) win.destroy();
        };
        try {
          win = open({ title: request.title, width: 640, height: 460, owner }, { kind: 'picker', request, finish }, PICKER_PAGE);
        } catch (error) {
          deps.log(`file picker did not open: ${error}`);
          finish({ canceled: true, filePaths: [] });
        }
      });
    },
    showErrorBox(title, content) {
      // the same error again while its box is still up adds nothing
      for (const s of sessions.values()) if (s.kind === 'error' && s.text.title === title && s.text.content === content) return;
      try {
        open({ title, width: 480, height: 240, owner: null }, { kind: 'error', text: { title, content } }, ERROR_BOX_PAGE);
      } catch (error) {
        deps.log(`error box did not open: ${error}`);
      }
    },
    showMessageBox(owner, options) {
      const request = messageBoxRequest(options);
      return new Promise((resolve) => {
        let win: AppWindow | null = null;
        let answered = false;
        const finish = (response: number) => {
          if (answered) return;
          answered = true;
          resolve({ response });
          if (win && !win.isDestroyed()) win.destroy();
        };
        try {
          win = open({ title: request.title, width: 440, height: 200, owner }, { kind: 'message', request, finish }, MESSAGE_BOX_PAGE);
        } catch (error) {
          deps.log(`message box did not open: ${error}`);
          finish(request.cancelId);
        }
      });
    },
    dispose() {
      for (const r of registrations.splice(0)) r.dispose();
      for (const w of [...sessions.keys()]) w.destroy();
    },
  };
}
