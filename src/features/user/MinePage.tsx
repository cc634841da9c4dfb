// The mine tab of the main shell; its content comes with the user centre.
export function MinePage() {
  return <div className="mine-tab" />;
}
