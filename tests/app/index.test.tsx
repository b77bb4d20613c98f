/*
 * Renders the index screen and expects the text 'Halvane' on it.
 */
import { render, screen } from '@testing-library/react-native';

import Index from '../../app/index';

describe('Index', () => {
  it('shows the product name', async () => {
    await render(<Index />);
    expect(screen.getByText('Halvane')).toBeTruthy();
  });
});
