import { useState } from 'react';

import { APP_TITLE } from '../config';
import { AppFrame } from '../platform/frame/app_frame';
import { useUiContext, type UiContext } from '../platform/frame/ui_context';
import { KeyValueStore } from '../platform/key_value_store';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import { WaitingBuilder } from '../platform/waiting_builder';
import type { LoginRecord } from '../tools/record_codec';
import { FIRST_LAUNCH_KEY, RECORD_KEY } from '../tools/shared_preference_util';
import { buildWaitingPage } from '../tools/waiting_page';
import { showConsentDialog } from './consent_dialog';
import { openDocumentViewer } from './MyWebView';
import { PlaceholderPage } from './placeholder_page';

type LoginPageProps = {
  /** Receives the login record when a login made here succeeds. */
  blockData?: (record: LoginRecord) => void;
};

/** The login screen's state: the first-launch check and what the form opens. */
export class LoginFormState {
  constructor(
    private readonly context: UiContext,
    readonly blockData: ((record: LoginRecord) => void) | undefined,
  ) {}

  /** Shows the consent dialog while consent is due; answers whether a record is stored. */
  async _checkLoginStatus(): Promise<boolean> {
    const preferences = await KeyValueStore.getInstance();
    if (preferences.getBool(FIRST_LAUNCH_KEY) ?? true) {
      await this._showWelcomeDialog();
    }
    return preferences.containsKey(RECORD_KEY);
  }

  _showWelcomeDialog(): Promise<void> {
    return showConsentDialog(this.context, 'login', (url) => this._openAndroidWebPage(url));
  }

  _openAndroidWebPage(url: string): Promise<void> {
    return openDocumentViewer(this.context, url);
  }
}

function LoginForm({ blockData }: LoginPageProps) {
  const context = useUiContext();
  const [state] = useState(() => new LoginFormState(context, blockData));
  const [check] = useState(() => state._checkLoginStatus());
  return (
    <WaitingBuilder
      future={check}
      builder={(snapshot) =>
        snapshot.state === 'waiting' ? (
          buildWaitingPage()
        ) : (
          <PlaceholderPage
            title="登录"
            description="Login page: the merchant sign-in form (account, password, agreement) comes here."
          />
        )
      }
    />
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
