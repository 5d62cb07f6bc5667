import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { registry } from '@/platform/framework/controller';
import { DialogHost, dialogs } from '@/platform/framework/dialog_host';
import { HtmlView } from '@/platform/html/html_view';
import { tokenStore } from '@/platform/storage/token_store';
import { ToastHost, toasts } from '@/platform/ui/toast';
import { resetDevice, pointAppAt } from '@/test_support/app_harness';
import { startRefServer, type RefServer } from '@/test_support/ref_server';
import { images } from '@/common/images';
import { CommonReadAgreementTips } from './common_read_agreement_tips';
import { DialogGuideline } from './dialog_guideline';
import { DialogProtocol } from './dialog_protocol';

let server: RefServer;
beforeAll(async () => {
  server = await startRefServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  await resetDevice();
  await tokenStore.open();
  pointAppAt(server.base);
});
afterEach(() => {
  registry.reset();
  toasts.clear();
});

const host = () =>
  render(
    <>
      <DialogHost />
      <ToastHost />
    </>,
  );

describe('DialogProtocol', () => {
  it.each([
    [1, 'assets/images/title_yonghuxieyi.png', '星果乐园用户协议'],
    [2, 'assets/images/title_yinsizhengce.png', '隐私政策'],
  ] as const)(
    'type %s shows its title picture and the server HTML, without its markup',
    async (type, title, heading) => {
      host();
      act(() => void dialogs.open(<DialogProtocol type={type} />));
      expect(screen.getByTestId('agreement-title').props.source).toBe(images[title]);
      await waitFor(() =>
        expect(screen.getByTestId('protocol-content')).toHaveTextContent(new RegExp(heading)),
      );
      expect(screen.getByTestId('protocol-content')).not.toHaveTextContent(/<p>|<h3>/);
      const [sent] = await server.requests('/gameapi/config/getPolicyAgreement');
      expect(sent.query).toBe(`env=prod&type=${type}`);
    },
  );

  it('shows an empty area with "点击空白处关闭" when the request fails, and the gateway toast', async () => {
    await server.dev('/__dev/fault', {
      path: '/gameapi/config/getPolicyAgreement',
      code: 0,
      msg: '协议暂不可用',
    });
    host();
    act(() => void dialogs.open(<DialogProtocol type={1} />));
    await waitFor(() => expect(screen.getByText('协议暂不可用')).toBeTruthy());
    expect(screen.getByTestId('protocol-content')).toHaveTextContent('');
    expect(screen.getByText('点击空白处关闭')).toBeTruthy();
  });

  it('closes on a tap anywhere on it and fetches again when reopened', async () => {
    host();
    act(() => void dialogs.open(<DialogProtocol type={2} />));
    await waitFor(() => expect(screen.getByTestId('protocol-content')).toHaveTextContent(/隐私政策/));
    fireEvent.press(screen.getByText('点击空白处关闭'));
    expect(screen.queryByTestId('dialog-protocol')).toBeNull();
    act(() => void dialogs.open(<DialogProtocol type={2} />));
    await waitFor(() => expect(screen.getByTestId('protocol-content')).toHaveTextContent(/隐私政策/));
    expect(await server.requests('/gameapi/config/getPolicyAgreement')).toHaveLength(2);
  });

  it('renders script elements of the server HTML as nothing', async () => {
    render(
      <HtmlView
        testID="html"
        html={'<p>正文</p><script>window.hacked = 1</script><p onclick="x()">二</p>'}
        color="#000"
        fontSize={14}
      />,
    );
    expect(screen.getByTestId('html')).toHaveTextContent(/正文\s*二/);
    expect(screen.getByTestId('html')).not.toHaveTextContent(/hacked/);
  });
});

describe('DialogGuideline', () => {
  it('labels its picture buttons and closes itself on the right one when no onConfirm is given', () => {
    host();
    act(() => void dialogs.open(<DialogGuideline />, { barrierDismissible: false }));
    const [left, right] = screen.getAllByRole('button');
    expect([left.props.accessibilityLabel, right.props.accessibilityLabel]).toEqual(['不同意', '同意']);
    fireEvent.press(right);
    expect(screen.queryByTestId('dialog-guideline')).toBeNull();
  });

  it.each([
    ['《用户协议》', 'assets/images/title_yonghuxieyi.png', '星果乐园用户协议', 'env=prod&type=1'],
    ['《隐私政策》', 'assets/images/title_yinsizhengce.png', '隐私政策', 'env=prod&type=2'],
  ] as const)(
    '%s in its text opens that agreement over it, and closing it returns to the guideline',
    async (name, title, heading, query) => {
      const onConfirm = jest.fn();
      host();
      act(() => void dialogs.open(<DialogGuideline onConfirm={onConfirm} />, { barrierDismissible: false }));
      // The agreements the text names are links; the app's own name is not.
      const links = screen.getAllByRole('link');
      expect(links.map((l) => l.props.children)).toEqual(['《用户协议》', '《隐私政策》', '《隐私政策》']);
      fireEvent.press(screen.getAllByRole('link', { name })[0]);
      await waitFor(() =>
        expect(screen.getByTestId('protocol-content')).toHaveTextContent(new RegExp(heading)),
      );
      expect(screen.getAllByTestId('agreement-title').at(-1)?.props.source).toBe(images[title]);
      expect((await server.requests('/gameapi/config/getPolicyAgreement')).map((r) => r.query)).toEqual([
        query,
      ]);

      fireEvent.press(screen.getByText('点击空白处关闭'));
      expect(screen.queryByTestId('dialog-protocol')).toBeNull();
      expect(screen.getByTestId('dialog-guideline')).toBeTruthy();
      expect(onConfirm).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: '同意' }));
      expect(onConfirm).toHaveBeenCalledTimes(1);
      act(() => dialogs.closeAll());
    },
  );

  it('closes the app on the left button and records nothing', async () => {
    const exitApp = jest.fn(async () => undefined);
    const onConfirm = jest.fn();
    host();
    act(() => void dialogs.open(<DialogGuideline onConfirm={onConfirm} exitApp={exitApp} />));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '不同意' })));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('CommonReadAgreementTips', () => {
  function Form() {
    const [checked, setChecked] = useState(false);
    // Flips whatever it is given, as the account pages' handler does.
    return <CommonReadAgreementTips isChecked={checked} handler={() => setChecked((c) => !c)} />;
  }
  const checked = () => screen.getByRole('checkbox').props.accessibilityState.checked as boolean;

  it('toggles on the box and on the white words; the links open the dialog and leave the box alone', () => {
    host();
    render(<Form />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByText('我已阅读并同意'));
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByText('和'));
    expect(checked()).toBe(false);
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(checked()).toBe(false);
    expect(dialogs.isOpen).toBe(true);
    act(() => dialogs.closeAll());
  });
});
