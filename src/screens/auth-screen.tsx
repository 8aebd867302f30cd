export function AuthScreen() {
  return <h1>Lekhora</h1>;
}
