export function VantorelApp() {
  return <main>Vantorel</main>;
}
