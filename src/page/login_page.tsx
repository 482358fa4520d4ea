import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_TITLE, H5_BASE_URL, ICP_NUMBER } from '../config';
import {
  checkLoginStatus,
  openAndroidWebPage,
  PRIVACY_POLICY_SUFFIX,
  showWelcomeDialog,
  USER_AGREEMENT_SUFFIX,
} from './consent_dialog';
import { consolePages, loginClient } from './deferred_pages';
import { tellLoadFailure } from './load_failure';
import type * as LoginClient from './login_client';
import { trimPassword } from './password_trim';
import { AppFrame } from '../platform/frame/app_frame';
import { useUiContext, type UiContext } from '../platform/frame/ui_context';
import { LoadingOverlay, LoadingOverlayHost } from '../platform/loading_overlay';
import { SafeScreen } from '../platform/safe_screen';
import { WaitingBuilder } from '../platform/waiting_builder';
import { plainText } from '../service/plain_text';
import { ChangeNotifier } from '../tools/change_notifier';
import type { JsonValue, LoginRecord } from '../tools/json_text';
import { log, reportUncaught } from '../tools/log';
import {
  LOGIN_LEFT_BY_BLOCK_DATA,
  LOGIN_LEFT_BY_POP,
  LOGIN_LEFT_BY_PUSH,
  loginFailed,
} from '../tools/log_lines';
import { LOGIN_FORM_INTERACTIVE, markMilestone } from '../tools/milestone';
import { SharedPreferenceUtil } from '../tools/shared_preference_util';
import { Toast } from '../tools/toast';
import { buildWaitingPage } from '../tools/waiting_page';
import { InputFieldItem } from '../widgets/input_field_item';
import { TextController } from '../widgets/text_controller';

const ACCOUNT_TOAST = '请输入正确账号信息';
const PASSWORD_TOAST = '请输入密码';
const AGREEMENT_TOAST = '请阅读并勾选用户协议和隐私政策';
const LOGIN_PATH = '/user/login';

const GREEN = '#00B955';
const GREY_TEXT = '#9494A6';

type LoginPageProps = {
  /** Receives the login record when a login made here succeeds. */
  blockData?: (record: LoginRecord) => void;
};

/** A login answer's "code" of 0, written 0 or 0.0. */
function accepted(code: JsonValue | undefined): boolean {
  return code === 0n || code === 0;
}

/** An answer that the response handler takes as far as leaving the login screen. */
function opensConsole(data: JsonValue): boolean {
  return data instanceof Map && accepted(data.get('code')) && data.get('result') instanceof Map;
}

/**
 * The login screen's state: its fields, the tick, the first-launch check and the login action.
 * Exported under its agreed name; only its tests import it.
 */
export class LoginFormState extends ChangeNotifier {
  readonly accountController = new TextController();
  readonly passwordController = new TextController();
  private _agreementChecked = false;
  private _buttonRefresh = false;

  constructor(
    private readonly context: UiContext,
    readonly blockData: ((record: LoginRecord) => void) | undefined,
  ) {
    super();
  }

  get agreementChecked(): boolean {
    return this._agreementChecked;
  }

  /** The check box's tap: flips the tick. */
  toggleAgreement(): void {
    this._agreementChecked = !this._agreementChecked;
    this.notifyListeners();
  }

  /** The login button's refresh toggle: each flip rebuilds the fields and the button, whichever way it points. */
  get buttonRefresh(): boolean {
    return this._buttonRefresh;
  }

  /** Shows the consent dialog while consent is due; answers whether a record is stored. */
  _checkLoginStatus(): Promise<boolean> {
    return checkLoginStatus(this);
  }

  _showWelcomeDialog(): Promise<void> {
    return showWelcomeDialog(this, this.context, 'login');
  }

  _openAndroidWebPage(url: string): Promise<void> {
    return openAndroidWebPage(this.context, url);
  }

  /** A document link of the form: the viewer, or word that its code could not be fetched. */
  openDocument(url: string): void {
    this._openAndroidWebPage(url).catch((error: unknown) => tellLoadFailure(this.context, error));
  }

  _updateButtonState(): void {
    this._buttonRefresh = !this._buttonRefresh;
    this.notifyListeners();
  }

  /** Whether the login button takes presses: both fields hold text, as typed. */
  loginEnabled(): boolean {
    return this.accountController.text !== '' && this.passwordController.text !== '';
  }

  /**
   * The login button's tap. The overlay goes up in the turn of the tap, before any code that is
   * still loading has arrived, and stays up until the attempt has ended, so there is one attempt
   * at a time. A tap while it is up is one its mask would have taken: on Android the native view
   * may not have drawn the mask yet when a quick second tap arrives.
   */
  _loginAction(): void {
    if (LoadingOverlay.isUp()) {
      return;
    }
    const account = this.accountController.text;
    const password = trimPassword(this.passwordController.text);
    if (account.length !== 11) {
      Toast.showToast(this.context, ACCOUNT_TOAST, 2);
      return;
    }
    if (password === '') {
      Toast.showToast(this.context, PASSWORD_TOAST, 2);
      return;
    }
    if (!this.agreementChecked) {
      Toast.showToast(this.context, AGREEMENT_TOAST, 2);
      return;
    }
    LoadingOverlay.show();
    if (this.leavesByPush()) {
      // Fetched beside the request; a fetch that failed before is tried again here.
      consolePages.prefetch();
    }
    loginClient
      .run(async (client) => this.login(client, account, password))
      .catch((error: unknown) => {
        LoadingOverlay.dismiss();
        tellLoadFailure(this.context, error);
      });
  }

  private login(
    { httpUtil, NetFailure, RequestMethod, passwordDigest }: typeof LoginClient,
    account: string,
    password: string,
  ): void {
    const body: LoginRecord = new Map<string, JsonValue>([
      ['username', account],
      ['password', passwordDigest(password)],
    ]);
    httpUtil.openLog();
    void httpUtil
      .request<JsonValue>(LOGIN_PATH, RequestMethod.post, body)
      .then((data) => this.onLoginAnswer(data))
      .catch((error: unknown) => this.onLoginFailure(error, NetFailure))
      .catch(reportUncaught);
  }

  /** Whether an accepted login here opens the console: nothing to pop, no `blockData`. */
  private leavesByPush(): boolean {
    return !this.context.navigator.canPop() && this.blockData === undefined;
  }

  /**
   * An accepted login that opens the console needs the console's code: until it is here the
   * overlay stays up and nothing is stored, so that a merchant who cannot be shown the console is
   * told so and is not left signed in on the login form.
   */
  private onLoginAnswer(data: JsonValue): Promise<void> | void {
    if (!this.leavesByPush() || consolePages.isLoaded || !opensConsole(data)) {
      this.takeAnswer(data);
      return undefined;
    }
    return consolePages.load().then(
      () => this.takeAnswer(data),
      (error: unknown) => {
        LoadingOverlay.dismiss();
        tellLoadFailure(this.context, error);
      },
    );
  }

  private takeAnswer(data: JsonValue): void {
    LoadingOverlay.dismiss();
    log(plainText(data));
    if (!(data instanceof Map)) {
      throw new TypeError(`the login answer is not a JSON object: ${plainText(data)}`);
    }
    if (!accepted(data.get('code'))) {
      const message = data.get('msg');
      if (typeof message !== 'string') {
        throw new TypeError(`the login refusal has no "msg" text: ${plainText(data)}`);
      }
      Toast.showToast(this.context, message, 2);
      return;
    }
    const result = data.get('result');
    log(plainText(result ?? null));
    if (!(result instanceof Map)) {
      throw new TypeError(`the login record is not a JSON object: ${plainText(result ?? null)}`);
    }
    void SharedPreferenceUtil.setMap(result);
    const { navigator } = this.context;
    if (navigator.canPop()) {
      log(LOGIN_LEFT_BY_POP);
      navigator.pop();
    } else if (this.blockData === undefined) {
      log(LOGIN_LEFT_BY_PUSH);
      const { WebConsolePage } = consolePages.loaded();
      void navigator.push(() => <WebConsolePage url={H5_BASE_URL} record={result} />);
    } else {
      log(LOGIN_LEFT_BY_BLOCK_DATA);
      this.blockData(result);
    }
  }

  /** Toasts a failure of the client with its text; anything else that failed is a fault. */
  private onLoginFailure(error: unknown, Failure: (typeof LoginClient)['NetFailure']): void {
    LoadingOverlay.dismiss();
    if (!(error instanceof Failure)) {
      throw error;
    }
    Toast.showToast(this.context, String(error), 2);
    log(loginFailed(String(error)));
  }
}

function useStateVersion(state: LoginFormState): void {
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => `${state.agreementChecked}/${state.buttonRefresh}`,
  );
}

function Heading() {
  return (
    <View style={styles.heading}>
      <Text style={styles.title}>欢迎登录Zoravi</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>商家版</Text>
      </View>
    </View>
  );
}

// Worked out from the fields' texts at each build: the fields' `onChanged` flips `buttonRefresh`,
// which rebuilds the form once per change.
function LoginButton({ state }: { state: LoginFormState }) {
  const enabled = state.loginEnabled();
  return (
    <Pressable
      role="button"
      aria-label="登录"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => state._loginAction()}
      style={[styles.button, { backgroundColor: enabled ? GREEN : '#A9AEB7' }]}
    >
      <Text style={styles.buttonText}>登录</Text>
    </Pressable>
  );
}

function AgreementBlock({ state }: { state: LoginFormState }) {
  const checked = state.agreementChecked;
  return (
    <View style={styles.agreement}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-label="同意用户协议和隐私政策"
        onPress={() => state.toggleAgreement()}
      >
        <Image
          source={
            checked
              ? require('../../assets/images/check_selected.png')
              : require('../../assets/images/check_unselected.png')
          }
          style={styles.tick}
        />
      </Pressable>
      <Text style={styles.agreementText} onPress={() => Keyboard.dismiss()}>
        我已阅读并同意
        <Text
          role="link"
          style={styles.link}
          onPress={() => state.openDocument(H5_BASE_URL + USER_AGREEMENT_SUFFIX)}
        >
          用户协议
        </Text>
        和
        <Text
          role="link"
          style={styles.link}
          onPress={() => state.openDocument(H5_BASE_URL + PRIVACY_POLICY_SUFFIX)}
        >
          隐私政策
        </Text>
      </Text>
    </View>
  );
}

function Form({ state }: { state: LoginFormState }) {
  useStateVersion(state);
  useEffect(() => {
    markMilestone(LOGIN_FORM_INTERACTIVE);
    // Loaded while the merchant types, so that a sign-in does not wait for it.
    loginClient.prefetch();
    consolePages.prefetch();
  }, []);
  return (
    <View style={styles.form}>
      <View>
        <Heading />
        <View style={styles.gap20} />
        <InputFieldItem
          controller={state.accountController}
          labelText="请输入账号"
          maxLength={11}
          isPassword={false}
          keyboardType="phone"
          onChanged={() => state._updateButtonState()}
        />
        <InputFieldItem
          controller={state.passwordController}
          labelText="请输入密码"
          maxLength={16}
          isPassword
          keyboardType="visiblePassword"
          onChanged={() => state._updateButtonState()}
        />
        <View style={styles.gap30} />
        <LoginButton state={state} />
        <AgreementBlock state={state} />
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>备案号：{ICP_NUMBER}</Text>
      </View>
    </View>
  );
}

/** The login page: the waiting page during the first-launch check, then the form. */
export function LoginForm({ blockData }: LoginPageProps) {
  const context = useUiContext();
  const [state] = useState(() => new LoginFormState(context, blockData));
  const [check] = useState(() => state._checkLoginStatus());
  return (
    <SafeScreen>
      <View style={styles.appBar} />
      <View style={styles.body}>
        <WaitingBuilder
          future={check}
          builder={(snapshot) =>
            snapshot.state === 'waiting' ? buildWaitingPage() : <Form state={state} />
          }
        />
      </View>
    </SafeScreen>
  );
}

/** The login frame: its own navigator and loading overlay host, with the login page as home. */
export function LoginPage({ blockData }: LoginPageProps) {
  return (
    <AppFrame
      title={APP_TITLE}
      wrap={(content) => <LoadingOverlayHost>{content}</LoadingOverlayHost>}
      home={() => <LoginForm blockData={blockData} />}
    />
  );
}

const styles = StyleSheet.create({
  // An empty app bar: no title, no actions, no back button.
  appBar: { height: 56 },
  body: { flex: 1 },
  form: { flex: 1, margin: 16, justifyContent: 'space-between' },
  heading: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { fontSize: 27, fontWeight: '700', color: '#000000' },
  badge: {
    marginLeft: 4,
    width: 35,
    height: 15,
    backgroundColor: GREEN,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomLeftRadius: 1,
    borderBottomRightRadius: 4,
    alignItems: 'flex-end',
    paddingRight: 2,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '500' },
  gap20: { height: 20 },
  gap30: { height: 30 },
  button: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  agreement: { flexDirection: 'row', alignItems: 'center', paddingVertical: 30 },
  tick: { width: 16, height: 16, marginRight: 5 },
  agreementText: { color: GREY_TEXT, fontSize: 14, flexShrink: 1 },
  link: { color: GREEN },
  footer: { height: 60, alignItems: 'center' },
  footerText: { color: GREY_TEXT },
});
