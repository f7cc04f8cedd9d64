// Confirms an e-mail sign-in, then moves on to the home page by itself.
import { SuccessLayout, useTimedRedirectHome } from './success_layout';

export function LoginSuccess() {
  useTimedRedirectHome();
  return (
    <SuccessLayout
      heading="Login Successful!"
      firstLine="You have loged in"
      secondLine="successfully."
    />
  );
}
