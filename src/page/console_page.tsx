import { useState, useSyncExternalStore } from 'react';

import { H5_BASE_URL } from '../config';
import {
  consoleBackPress,
  dialogBackPress,
  EXIT_HINT,
  wallClock,
  type BackRuleServices,
} from './back_rule';
import { checkLoginStatus, openAndroidWebPage, showWelcomeDialog } from './consent_dialog';
import {
  consoleStep,
  initialConsole,
  onH5Page,
  type ConsoleEffect,
  type ConsoleEvent,
  type ConsoleState,
} from './console_hand_over';
import { LoginPage } from './login_page';
import { musicPlay, selectImage, toShop, toUrl } from './page_channels';
import { entryScript, FIXED_SCRIPTS, H5_ORIGIN, onH5Only, reloadScript } from './page_hand_over';
import { WebViewEvents } from './web_view_events';
import { closeApp } from '../platform/app_exit';
import { BackGuard } from '../platform/frame/back_guard';
import { useUiContext, type UiContext } from '../platform/frame/ui_context';
import { LoadingOverlay } from '../platform/loading_overlay';
import { SafeScreen } from '../platform/safe_screen';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { couldNotLaunch } from '../platform/url_launcher.types';
import { WaitingBuilder } from '../platform/waiting_builder';
import { AppWebView } from '../platform/web_view/app_web_view';
import type {
  JavaScriptChannel,
  NavigationRequest,
  WebViewController,
} from '../platform/web_view/types';
import { plainText } from '../service/plain_text';
import { ChangeNotifier } from '../tools/change_notifier';
import { log, reportUncaught } from '../tools/log';
import {
  CONSOLE_POPPED,
  CONSOLE_REBUILDS,
  CONSOLE_REPLACED,
  messageReceived,
  openedElsewhere,
  recordStored,
  RELOAD_LINE,
  RELOGIN_NOT_SHOWN,
  RELOGIN_RECORD,
  RELOGIN_SHOWN,
} from '../tools/log_lines';
import type { LoginRecord } from '../tools/record_codec';
import { SharedPreferenceUtil } from '../tools/shared_preference_util';
import { Toast } from '../tools/toast';
import { buildWaitingPage } from '../tools/waiting_page';

const LOGOUT_MESSAGE = 'logoutAction';
const PICTURE_TOO_LARGE_TOAST = '图片过大，请选择8MB以内的图片';
const RELOGIN_BARRIER = '#FFFFFF';

function describeRequest(request: NavigationRequest): string {
  return `NavigationRequest(url: ${request.url}, isMainFrame: ${request.isMainFrame})`;
}

/**
 * The web console's state; it lives as long as the console page, across its rebuilds. Exported
 * under its agreed name only; nothing imports it.
 */
export class webViewState extends ChangeNotifier {
  private controller: WebViewController | undefined;
  /** The pages and the hand-over of login records to them; `consoleStep` moves it on. */
  private console: ConsoleState;
  private readonly events = new WebViewEvents('started', CONSOLE_REBUILDS);
  loginDialogShown = false;
  lastBackPress: number | undefined;
  private _builds = 0;
  private _check: Promise<boolean> | undefined;

  constructor(
    private readonly context: UiContext,
    record: LoginRecord,
    readonly startUrl: string,
  ) {
    super();
    this.console = initialConsole(record);
  }

  /** Counts the rebuilds the console asked for; each one starts a new check and a new web view. */
  get builds(): number {
    return this._builds;
  }

  /** The controller of the web view created last. */
  get _controller(): WebViewController {
    if (this.controller === undefined) {
      throw new Error('the web view has not reported its controller yet');
    }
    return this.controller;
  }

  /** The first-launch check of the current build: every build starts a fresh one. */
  get check(): Promise<boolean> {
    this._check ??= this._checkLoginStatus();
    return this._check;
  }

  private rebuild(): void {
    this._builds += 1;
    this._check = undefined;
    this.notifyListeners();
  }

  /** Shows the consent dialog while consent is due; answers whether a record is stored. */
  _checkLoginStatus(): Promise<boolean> {
    return checkLoginStatus(this);
  }

  _showWelcomeDialog(): Promise<void> {
    return showWelcomeDialog(this, this.context, 'console');
  }

  _openAndroidWebPage(url: string): Promise<void> {
    return openAndroidWebPage(this.context, url);
  }

  /** Opens a telephone address outside the app. */
  async _launchUrl(address: string): Promise<void> {
    log(openedElsewhere(address));
    if (!(await canLaunchUrl(address))) {
      throw couldNotLaunch(address);
    }
    await launchUrl(address);
  }

  /**
   * Telephone links go to the dialer; every other navigation goes ahead. A frame inside the page
   * may be of any origin (an embedded page, an advert), so its telephone link opens the dialer
   * only when the merchant tapped it.
   */
  onNavigationRequest(request: NavigationRequest): boolean {
    log(`即将打开 ${describeRequest(request)}，${request.url}`);
    if (request.url.startsWith('tel:')) {
      if (!request.isMainFrame && request.hasGesture !== true) {
        log(`Refused ${request.url} from a frame inside the page: it did not follow a tap`);
      } else {
        this._launchUrl(request.url).catch(reportUncaught);
      }
      return false;
    }
    return true;
  }

  /**
   * Moves the console on by `event` and performs what that asks for, in order. `dialogContext`
   * is the re-login dialog's, for a re-login's effects.
   */
  private dispatch(event: ConsoleEvent, dialogContext: UiContext = this.context): void {
    const { state, effects } = consoleStep(this.console, event);
    this.console = state;
    effects.forEach((effect) => this.perform(effect, dialogContext));
  }

  private perform(effect: ConsoleEffect, dialogContext: UiContext): void {
    switch (effect.kind) {
      case 'handOver':
        this._updateWebView(effect.record);
        return;
      case 'rebuild':
        this.rebuild();
        return;
      case 'keepRecord':
        SharedPreferenceUtil.setMap(effect.record)?.catch(reportUncaught);
        log(recordStored(plainText(effect.record)));
        return;
      case 'closeDialog':
        dialogContext.rootNavigator.pop();
        this.loginDialogShown = false;
        return;
      case 'toast':
        Toast.showToast(dialogContext, effect.text);
        return;
      case 'reload':
        this._controller.reload().catch(reportUncaught);
        return;
    }
  }

  onCreated(controller: WebViewController): void {
    this.events.created();
    this.controller = controller;
  }

  onPageStarted(url: string): void {
    this.events.started();
    this.dispatch({ type: 'started', url });
  }

  onPageFinished(url: string): void {
    this.events.finished();
    this.dispatch({ type: 'finished', url });
  }

  /** The controller, for an answer meant for the merchant web application only. */
  private h5Controller(): WebViewController {
    if (!onH5Page(this.console)) {
      throw new Error(`the current page is not on ${H5_ORIGIN}: ${this.console.pageUrl ?? 'none'}`);
    }
    return this._controller;
  }

  onLoadError(): void {
    this.events.failed();
    this.dispatch({ type: 'loadError' });
  }

  /**
   * The web view's renderer is gone and with it the page: the console starts again with a new web
   * view, as after a hand-over.
   */
  onRenderProcessGone(didCrash: boolean): void {
    this.events.rendererGone(didCrash);
    this.dispatch({ type: 'rendererGone' });
  }

  /**
   * Hands `record` to the current page; the page's reload call, once it ran, rebuilds the screen.
   * Each script acts only in a document on the H5 origin; the log shows it without that check.
   */
  _updateWebView(record: LoginRecord): void {
    const controller = this._controller;
    const run = (script: string) => controller.runJavaScript(onH5Only(script));
    log('_setLocalStorage');
    record.forEach((value, key) => {
      const script = entryScript(key, value);
      log(script);
      run(script).catch(() => undefined);
    });
    FIXED_SCRIPTS.forEach((script) => run(script).catch(() => undefined));
    const script = reloadScript(record);
    log(`${RELOAD_LINE}${script}`);
    // The run resolves once the page has run the script, also when the page has no
    // flutterJsbrige or its reloadPage throws: the new web view reads the record from
    // localStorage all the same. It fails only when the script could not run at all.
    run(script).then(
      () => {
        log(RELOAD_LINE);
        this.dispatch({ type: 'reloadConfirmed', record });
      },
      (error: unknown) => {
        this.dispatch({ type: 'reloadFailed', record });
        reportUncaught(error);
      },
    );
  }

  private backServices(context: UiContext): BackRuleServices {
    return {
      clock: wallClock,
      showHint: () => Toast.showToast(context, EXIT_HINT, 1),
      closeApp,
    };
  }

  onConsoleBack(popped: boolean): void {
    consoleBackPress(popped, this, this.controller, this.backServices(this.context)).catch(
      reportUncaught,
    );
  }

  onDialogBack(popped: boolean, dialogContext: UiContext): void {
    dialogBackPress(popped, this, this.backServices(dialogContext));
  }

  /** "Jump": "logoutAction" removes the record and leaves the console. */
  onJump(message: string): void {
    log(messageReceived(message));
    if (message !== LOGOUT_MESSAGE) {
      return;
    }
    SharedPreferenceUtil.remove()?.catch(reportUncaught);
    if (this.context.navigator.canPop()) {
      log(CONSOLE_POPPED);
      this.context.navigator.pop();
    } else {
      log(CONSOLE_REPLACED);
      this._showLoginDialog().catch(reportUncaught);
    }
  }

  /** Covers the console with a login; resolves when it has closed. */
  async _showLoginDialog(): Promise<void> {
    LoadingOverlay.dismiss();
    if (this.loginDialogShown) {
      log(RELOGIN_NOT_SHOWN);
      return;
    }
    this.loginDialogShown = true;
    log(RELOGIN_SHOWN);
    await this.context.rootNavigator.pushDialog(
      () => <ReloginDialog state={this} />,
      RELOGIN_BARRIER,
    );
  }

  /** The re-login's record, from the dialog at `dialogContext`. */
  onRelogin(record: LoginRecord, dialogContext: UiContext): void {
    log(RELOGIN_RECORD);
    log(plainText(record));
    this.dispatch({ type: 'relogin', record }, dialogContext);
  }

  channels(): JavaScriptChannel[] {
    const run = (handler: (message: string) => Promise<void>) => (message: string) => {
      handler(message).catch(reportUncaught);
    };
    return [
      { name: 'Jump', onMessage: (message) => this.onJump(message) },
      {
        name: 'selectImage',
        onMessage: run(
          selectImage(
            () => this.h5Controller(),
            () => Toast.showToast(this.context, PICTURE_TOO_LARGE_TOAST, 2),
          ),
        ),
      },
      { name: 'toUrl', onMessage: run(toUrl) },
      { name: 'musicPlay', onMessage: run(musicPlay) },
      { name: 'toShop', onMessage: run(toShop) },
    ];
  }
}

function ReloginDialog({ state }: { state: webViewState }) {
  const context = useUiContext();
  return (
    // The login page keeps clear of the system bars itself; a second safe area would pad it twice.
    <BackGuard onBack={(popped) => state.onDialogBack(popped, context)}>
      <LoginPage blockData={(record) => state.onRelogin(record, context)} />
    </BackGuard>
  );
}

type WebConsoleProps = {
  record: LoginRecord;
  /** The address opened first; the H5 base address when absent. */
  url?: string;
};

/** The web console page: the screen `webView`, with its state `webViewState`. */
export function WebConsolePage({ record, url }: WebConsoleProps) {
  const context = useUiContext();
  const [state] = useState(() => new webViewState(context, record, url ?? H5_BASE_URL));
  const builds = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.builds,
  );
  return (
    <WaitingBuilder
      future={state.check}
      builder={(snapshot) =>
        snapshot.state === 'waiting' ? (
          buildWaitingPage()
        ) : (
          <BackGuard onBack={(popped) => state.onConsoleBack(popped)}>
            <SafeScreen>
              <AppWebView
                key={builds}
                initialUrl={state.startUrl}
                channels={state.channels()}
                channelOrigin={H5_ORIGIN}
                onNavigationRequest={(request) => state.onNavigationRequest(request)}
                onCreated={(controller) => state.onCreated(controller)}
                onPageStarted={(pageUrl) => state.onPageStarted(pageUrl)}
                onPageFinished={(pageUrl) => state.onPageFinished(pageUrl)}
                onLoadError={() => state.onLoadError()}
                onRenderProcessGone={(didCrash) => state.onRenderProcessGone(didCrash)}
              />
            </SafeScreen>
          </BackGuard>
        )
      }
    />
  );
}
