import { APP_TITLE } from '../config';
import { AppFrame } from '../platform/frame/app_frame';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import type { LoginRecord } from '../tools/record_codec';
import { PlaceholderPage } from './placeholder_page';

type LoginPageProps = {
  /** Receives the login record when a login made here succeeds. */
  blockData?: (record: LoginRecord) => void;
};

function LoginForm(_props: LoginPageProps) {
  return (
    <PlaceholderPage
      title="登录"
      description="Login page: the merchant sign-in form (account, password, agreement) comes here."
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
