import { render, screen } from '@testing-library/react-native';

import { RemoteImage } from '@/App/Common/RemoteImage';
import { setImageAuthorization } from '@/Lib/config';

describe('RemoteImage', () => {
  afterEach(() => setImageAuthorization(''));

  it('requests the picture with the configured Authorization header at normal priority', () => {
    setImageAuthorization('mivu-images');
    render(<RemoteImage uri="http://127.0.0.1:8080/uploads/a.jpg" testID="photo" />);
    const image = screen.getByTestId('photo');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:8080/uploads/a.jpg', headers: { Authorization: 'mivu-images' } }),
    ]);
    expect(image.props.priority).toBe('normal');
  });

  it.each([
    [undefined, 'cover'],
    ['cover', 'cover'],
    ['contain', 'contain'],
  ] as const)('draws with fit %p as %s', (fit, contentFit) => {
    render(<RemoteImage uri="http://127.0.0.1:8080/uploads/a.jpg" fit={fit} testID="photo" />);
    expect(screen.getByTestId('photo').props.contentFit).toBe(contentFit);
  });
});
