/** What a user who has not signed in sees. */
export function OnboardingScreen() {
  return (
    <main>
      <h1>Vantio App Store</h1>
    </main>
  );
}
