import { Placeholder } from '../root/Placeholder';

export function ParentalPinDialog() {
  return <Placeholder testId="place-parental-pin" title="Parental PIN dialog" variant="modal" />;
}

export default ParentalPinDialog;
