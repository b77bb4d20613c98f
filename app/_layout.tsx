/*
 * Leaves the whole layout to RootLayout, which gets no props here.
 */
import { RootLayout } from '../screens/shell';

export default function Layout() {
  return <RootLayout />;
}
