/** On/off switch: filled with the accent colour when on; it keeps no state, a click only reports. */
export function Switch({ checked, label, onChange, disabled }: {
  checked: boolean;
  label: string;
  onChange: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} disabled={disabled}
      className={`set-switch${checked ? ' set-switch--on' : ''}`} onClick={onChange}>
      <span className="set-switch__knob" aria-hidden="true" />
    </button>
  );
}
