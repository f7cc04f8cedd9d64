// Confirms a registration, then moves on to the home page by itself.
import { SuccessLayout, useTimedRedirectHome } from './success_layout';

export function RegisterSuccess() {
  useTimedRedirectHome();
  return (
    <SuccessLayout
      heading="Registered Successful!"
      firstLine="You have Registered"
      secondLine="successfully."
    />
  );
}
