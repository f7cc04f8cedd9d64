// What the benchmark's parts do on the app's pages, as a person would: the account they
// register, and the controls they reach by their names and hints.

export const benchPerson = {
  name: 'Bench Mark',
  phone: '+1 555 0100',
  email: 'bench.mark@example.com',
  password: 'bench-secret-1',
  address: '1 Test Road',
};

export const button = (page, name) => page.getByRole('button', { name, exact: true });
export const field = (page, hint) => page.getByPlaceholder(hint, { exact: true });

/** From the start page: opens the register page and types `person` into its five fields. */
export async function fillRegistration(page, person) {
  await button(page, 'Register').click();
  await field(page, 'Your name').fill(person.name);
  await field(page, 'Phone Number').fill(person.phone);
  await field(page, 'Email').fill(person.email);
  await field(page, 'Password').fill(person.password);
  await field(page, 'Address').fill(person.address);
}
