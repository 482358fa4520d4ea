import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { H5_BASE_URL } from '../config';
import { consolePages } from './deferred_pages';
import { tellLoadFailure } from './load_failure';
import { exitProcess } from '../platform/app_exit';
import { BackGuard } from '../platform/frame/back_guard';
import type { BackGuardHandler } from '../platform/frame/navigator';
import { useUiContext, type UiContext } from '../platform/frame/ui_context';
import { KeyValueStore } from '../platform/key_value_store';
import { log } from '../tools/log';
import { CONSENT_NOT_SAVED, CONSENT_SHOWN } from '../tools/log_lines';
import { FIRST_LAUNCH_KEY, RECORD_KEY } from '../tools/shared_preference_util';

/** The two places that ask for consent: the login screen and the web console. */
export type ConsentCopy = 'login' | 'console';

/** Address of the user agreement, after the H5 base address. */
export const USER_AGREEMENT_SUFFIX = 'service?bar=2';
/** Address of the privacy policy, after the H5 base address. */
export const PRIVACY_POLICY_SUFFIX = 'privaceh5?bar=2';

const TITLE = '用户协议和隐私政策';
const BODY_LINES = [
  '请您务必审慎阅读、充分理解“用户',
  '协议”和“隐私政策”各条款,包括但不',
  '限于:为了实现向您提供基本功能，',
  '我们需要搜集您的个人信息。',
] as const;
const PRIVACY_LEAD = '你可阅读完整版 ';
const PRIVACY_LINK = '《隐私协议》、';
const AGREEMENT_LINK = '《用户协议》';
const AGREEMENT_TAIL = ' 了解详细信息。';
const REFUSE_LABEL = '不同意并退出';
const AGREE_LABEL = '同意';

// Material's dimmed dialog barrier: black at 54 %.
const BARRIER_COLOR = '#0000008A';
const SURFACE_COLOR = '#FFFFFF';
// Material's body text on a light surface: black at 87 %.
const TEXT_COLOR = '#000000DE';
const LINK_COLOR = '#00B955';
const RULE_COLOR = '#DDDDDE';
const REFUSE_COLOR = '#9494A5';
const AGREE_COLOR = LINK_COLOR;
// The pressed overlay of a text button: its text colour at 12 %.
const REFUSE_RIPPLE = '#9494A51F';
const AGREE_RIPPLE = '#00B9551F';

const LINKS_GAP = 20;

type CopyLayout = {
  /** Gap above and below the title; the console copy has none. */
  titleGap: number | undefined;
  gapBeforeButtons: number;
  onBack: BackGuardHandler;
};

const LAYOUTS: Record<ConsentCopy, CopyLayout> = {
  login: { titleGap: 10, gapBeforeButtons: 20, onBack: (popped) => log(String(popped)) },
  console: { titleGap: undefined, gapBeforeButtons: 10, onBack: () => undefined },
};

type ConsentDialogProps = {
  copy: ConsentCopy;
  openDocument: (url: string) => Promise<void>;
};

function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

function Link({
  text,
  url,
  openDocument,
}: { text: string; url: string } & Pick<ConsentDialogProps, 'openDocument'>) {
  // Told in the dialog's own overlay: the opener's lies beneath the dialog.
  const context = useUiContext();
  const open = () => {
    openDocument(url).catch((error: unknown) => tellLoadFailure(context, error));
  };
  return (
    <Text role="link" aria-label={text} style={styles.link} onPress={open}>
      {text}
    </Text>
  );
}

type HalfButtonProps = {
  label: string;
  color: string;
  ripple: string;
  divided: boolean;
  onPress: () => void;
};

function HalfButton({ label, color, ripple, divided, onPress }: HalfButtonProps) {
  return (
    <View style={[styles.half, divided && styles.divider]}>
      <Pressable
        role="button"
        aria-label={label}
        android_ripple={{ color: ripple }}
        style={styles.button}
        onPress={onPress}
      >
        <Text style={[styles.buttonText, { color }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** Stores the consent; answers whether it could be written, reporting a failure to the log. */
async function recordConsent(): Promise<boolean> {
  try {
    const store = await KeyValueStore.getInstance();
    await store.setBool(FIRST_LAUNCH_KEY, false);
    return true;
  } catch (error) {
    log(CONSENT_NOT_SAVED + String(error));
    return false;
  }
}

function ConsentDialog({ copy, openDocument }: ConsentDialogProps) {
  const { rootNavigator } = useUiContext();
  const { titleGap, gapBeforeButtons, onBack } = LAYOUTS[copy];
  // A second press while the write is pending would pop the root navigator twice.
  const agreeing = useRef(false);

  const agree = () => {
    if (agreeing.current) {
      return;
    }
    agreeing.current = true;
    void recordConsent().then((recorded) => {
      agreeing.current = false;
      if (recorded) {
        rootNavigator.pop();
      }
    });
  };

  return (
    <BackGuard onBack={onBack}>
      <View style={styles.layer}>
        <View style={styles.surface}>
          <View style={styles.content} testID="consent-content">
            {titleGap !== undefined && <Gap height={titleGap} />}
            <Text role="heading" style={[styles.text, styles.title]}>
              {TITLE}
            </Text>
            {titleGap !== undefined && <Gap height={titleGap} />}
            {BODY_LINES.map((line) => (
              <Text key={line} style={styles.text}>
                {line}
              </Text>
            ))}
            <Gap height={LINKS_GAP} />
            <Text style={styles.text}>
              {PRIVACY_LEAD}
              <Link
                text={PRIVACY_LINK}
                url={H5_BASE_URL + PRIVACY_POLICY_SUFFIX}
                openDocument={openDocument}
              />
            </Text>
            <Text style={styles.text}>
              <Link
                text={AGREEMENT_LINK}
                url={H5_BASE_URL + USER_AGREEMENT_SUFFIX}
                openDocument={openDocument}
              />
              {AGREEMENT_TAIL}
            </Text>
            <Gap height={gapBeforeButtons} />
            <View style={styles.buttons}>
              <HalfButton
                label={REFUSE_LABEL}
                color={REFUSE_COLOR}
                ripple={REFUSE_RIPPLE}
                divided
                onPress={() => exitProcess(0)}
              />
              <HalfButton
                label={AGREE_LABEL}
                color={AGREE_COLOR}
                ripple={AGREE_RIPPLE}
                divided={false}
                onPress={agree}
              />
            </View>
          </View>
        </View>
      </View>
    </BackGuard>
  );
}

/** Shows the consent dialog on the root navigator from `context`; resolves when it has closed (only by agreeing). */
export async function showConsentDialog(
  context: UiContext,
  copy: ConsentCopy,
  openDocument: (url: string) => Promise<void>,
): Promise<void> {
  if (copy === 'login') {
    log(CONSENT_SHOWN);
  }
  await context.rootNavigator.pushDialog(
    () => <ConsentDialog copy={copy} openDocument={openDocument} />,
    BARRIER_COLOR,
  );
}

// Material's alert dialog: a white card with rounded corners at elevation 24, kept 40 from the
// sides and 24 from the top and bottom of the screen, at least 280 wide.
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
    pointerEvents: 'box-none',
  },
  surface: {
    minWidth: 280,
    backgroundColor: SURFACE_COLOR,
    borderRadius: 4,
    elevation: 24,
    overflow: 'hidden',
  },
  content: { alignItems: 'center', paddingTop: 10 },
  text: { color: TEXT_COLOR, fontSize: 16, textAlign: 'center' },
  title: { fontSize: 18, fontWeight: '600' },
  link: { color: LINK_COLOR },
  buttons: { alignSelf: 'stretch', flexDirection: 'row' },
  half: { flex: 1, height: 50, borderTopWidth: 1, borderColor: RULE_COLOR },
  divider: { borderRightWidth: 1 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: '500' },
});

/**
 * A screen that asks for consent, the login form or the web console: the methods of its class
 * that the functions below call, so that the class's own methods are the ones that run.
 */
export type ConsentScreen = {
  _showWelcomeDialog(): Promise<void>;
  _openAndroidWebPage(url: string): Promise<void>;
};

/**
 * The first-launch check of the login page and the web console: while consent is due (the flag
 * absent or true) it waits for the screen's consent dialog; it answers whether a login record is
 * stored.
 */
export async function checkLoginStatus(screen: ConsentScreen): Promise<boolean> {
  const preferences = await KeyValueStore.getInstance();
  if (preferences.getBool(FIRST_LAUNCH_KEY) ?? true) {
    await screen._showWelcomeDialog();
  }
  return preferences.containsKey(RECORD_KEY);
}

/** The screen's copy of the consent dialog, whose links open through the screen. */
export function showWelcomeDialog(
  screen: ConsentScreen,
  context: UiContext,
  copy: ConsentCopy,
): Promise<void> {
  return showConsentDialog(context, copy, (url) => screen._openAndroidWebPage(url));
}

/**
 * The document viewer above everything from `context`, once its code is there; resolves when the
 * viewer has closed.
 */
export function openAndroidWebPage(context: UiContext, url: string): Promise<void> {
  return consolePages.run(({ openDocumentViewer }) => openDocumentViewer(context, url));
}
