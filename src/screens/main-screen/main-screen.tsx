export function MainScreen() {
  return <div>Vantorel</div>;
}
