// Placeholder until the real screen lands.
export function ProfileSetupScreen() {
  return <div>ProfileSetupScreen</div>;
}
