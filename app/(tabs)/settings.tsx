/*
 * Renders the shared placeholder screen, titled "Settings", as this route's content.
 */
import { Placeholder } from '../../screens/shell';

export default function Screen() {
  return <Placeholder title="Settings" />;
}
