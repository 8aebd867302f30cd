export function HomeScreen() {
  return <h1>Lekhora</h1>;
}
