import { useStore } from "jotai";
import { sProvider, useS } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { HomeRoute } from "../../core/router/app_routes";
import { type AppNavigator, useNavigator } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { logIn } from "./account_session";
import { type LoginDeps, LoginSession } from "./login/login_session";
import { LoginView } from "./login/login_view";

type Store = ReturnType<typeof useStore>;

/** What the login page's session works with, made from the app's holders in this one place. */
function loginDeps(store: Store, navigator: AppNavigator): LoginDeps {
  return {
    logIn: (username, password) => logIn(store, username, password),
    goHome: () => HomeRoute.go(navigator),
    showError: (text) => AppToast.showError(text),
    texts: () => store.get(sProvider),
    logger,
  };
}

/** Sign-in by mainland mobile number and verification code. */
export function LoginPage() {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  const session = usePageSession(() => new LoginSession(loginDeps(store, navigator)));

  return (
    <LoginView
      s={s}
      phone={session.phone}
      code={session.code}
      agreed={session.agreed}
      loggingIn={session.loggingIn}
      countdownSeconds={session.countdown.seconds}
      onEditPhone={(text) => session.editPhone(text)}
      onEditCode={(text) => session.editCode(text)}
      onAgreedChange={(agreed) => session.setAgreed(agreed)}
      onGetCode={() => session.getCode()}
      onLogin={() => void session.login()}
    />
  );
}
