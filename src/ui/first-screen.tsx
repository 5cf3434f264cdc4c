// PLACEHOLDER first screen until the root view and the home screen land.
export function FirstScreen() {
  return (
    <main style={{ fontFamily: "sans-serif", color: "#f1f1f1", background: "#1a1a1a", minHeight: "100vh", padding: 24 }}>
      <h1>тавио</h1>
      <p>Tavio — chat assistant bots</p>
    </main>
  );
}
