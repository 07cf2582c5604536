// Placeholder until the real screen lands.
export function LoginScreen() {
  return <div>LoginScreen</div>;
}
