// Placeholder until the real screen lands.
export function HomeScreen() {
  return <div>HomeScreen</div>;
}
