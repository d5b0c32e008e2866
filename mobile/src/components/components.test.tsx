import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { users } from '../../test/render';
import { screenMeasures } from '../platform/orientation';
import { columnWidths, fitWords, wordWidth } from './ColumnWidths';
import { dateFieldRange } from './DateField';
import DateRangeField from './DateRangeField';
import FormScreen from './FormScreen';
import { Colors } from './kit/theme';
import MenuOption from './MenuOption';
import ProductPicker from './ProductPicker';
import ReportTable from './ReportTable';
import UserInfoCard from './UserInfoCard';

const show = (ui: React.ReactElement) => render(<PaperProvider>{ui}</PaperProvider>);
const bg = (id: string) => {
  const s = screen.getByTestId(id).props.style;
  return (Array.isArray(s) ? Object.assign({}, ...s.flat()) : s).backgroundColor;
};

describe('columnWidths', () => {
  it('scales by ratio on an upright screen', () => {
    const w = columnWidths([1, 2, 3, 0.7, 1], 5, { width: 400, height: 800 });
    [76.8, 153.6, 230.4, 53.76, 76.8].forEach((x, i) => expect(w[i]).toBeCloseTo(x));
  });
  it('gives every column the same width sideways', () => {
    expect(columnWidths([1, 2, 3, 0.7, 1], 5, { width: 800, height: 400 })).toEqual([140, 140, 140, 140, 140]);
  });
  it('widens only the columns whose longest word would not fit, whole numbers included', () => {
    const rows = [
      ['Product Name', 'Quantity'],
      ['Soap', 161913836],
      [null, undefined],
    ];
    expect(fitWords([200, 40], rows)).toEqual([200, Math.max(wordWidth('Quantity'), wordWidth('161913836')) + 10]);
    // Words wrap onto lines of their own: "Product Name" needs only its longer word's width.
    expect(fitWords([10, 10], [['Product Name', 'a b c']])).toEqual([wordWidth('Product') + 10, wordWidth('a') + 10]);
    expect(fitWords([], rows)).toEqual([]);
  });
});

describe('ReportTable', () => {
  it('colours data rows in turn and closes with the total row', async () => {
    await show(
      <ReportTable
        tableHeader={['A', 'B']}
        widthArr={[50, 50]}
        dataList={[
          [1, 'x'],
          [2, 'y'],
          [3, 'z'],
        ]}
        totalData={['Total', 6]}
      />,
    );
    expect(screen.getByText('A')).toBeTruthy();
    expect([0, 1, 2].map((i) => bg(`report-table-row-${i}`))).toEqual([
      Colors.tableBlue,
      Colors.white,
      Colors.tableBlue,
    ]);
    expect(bg('report-table-header')).toBe(Colors.tableHeaderBlue);
    expect(bg('report-table-total')).toBe(Colors.tintColor);
  });

  it('shows only the total row, without a header, when there are no data rows', async () => {
    await show(<ReportTable tableHeader={['A']} widthArr={[50]} dataList={[]} totalData={['Total']} />);
    expect(screen.queryByTestId('report-table-header')).toBeNull();
    expect(screen.getByText('Total')).toBeTruthy();
  });

  describe('on a phone 390 wide', () => {
    beforeEach(() => jest.spyOn(screenMeasures, 'get').mockReturnValue({ width: 390, height: 844 }));
    afterEach(() => jest.restoreAllMocks());
    const order = columnWidths([1.7, 0.8, 0.7, 0.8], 4, { width: 390, height: 844 });
    const width = (id: string, i: number) =>
      Object.assign({}, ...[screen.getByTestId(id).props.children[i].props.style].flat()).width;

    it('widens a column to its longest word and says that the wider table scrolls sideways', async () => {
      await show(
        <ReportTable
          tableHeader={['Product Name', 'Unit Price', 'Quantity', 'Subtotal']}
          widthArr={order}
          dataList={[['Soap', '$ 1.50', 2, '$ 3.00']]}
          totalData={['', '', 'Total', '$ 3.00']}
        />,
      );
      expect(width('report-table-header', 2)).toBeGreaterThan(order[2]);
      expect(width('report-table-row-0', 2)).toBe(width('report-table-header', 2));
      expect(width('report-table-header', 0)).toBe(order[0]);
      expect(screen.getByTestId('report-table-sideways')).toHaveTextContent(/Scroll sideways/);
    });

    it('says nothing of sideways scrolling when the table fits, or has no rows to scroll', async () => {
      await show(
        <ReportTable
          tableHeader={['A', 'B']}
          widthArr={[180, 180]}
          dataList={[['x', 'y']]}
          totalData={['Total']}
          totalWidthArr={[360]}
        />,
      );
      expect(screen.queryByTestId('report-table-sideways')).toBeNull();
      // Two columns that share the screen, as the payment report's do.
      await show(
        <ReportTable
          tableHeader={['Date', 'Amount']}
          widthArr={columnWidths([1, 1], 2, { width: 390, height: 844 })}
          dataList={[['2026-12-01', '$ 1.50']]}
          totalData={['FomoPay: $1.50', 'System: $1.50']}
        />,
      );
      expect(screen.queryByTestId('report-table-sideways')).toBeNull();
      await show(<ReportTable tableHeader={['A', 'B']} widthArr={[300, 300]} dataList={[]} />);
      expect(screen.queryByTestId('report-table-sideways')).toBeNull();
    });
  });

  it.each([
    [undefined, 110],
    [310, 420],
  ])('with paddingBottom %p leaves %i below', async (paddingBottom, space) => {
    await show(<ReportTable tableHeader={[]} widthArr={[]} dataList={[]} paddingBottom={paddingBottom} />);
    const style = Object.assign({}, ...[screen.getByTestId('report-table').props.style].flat(3));
    expect(style.paddingBottom).toBe(space);
    expect(screen.queryByTestId('report-table-header')).toBeNull();
  });
});

describe('UserInfoCard', () => {
  it('shows six lines for a client with credit info and no working location', async () => {
    await show(<UserInfoCard user={users.client as any} creditInfo />);
    for (const l of ['Display Name: ', 'Mobile: ', 'Email: ', 'Country: ', 'Credit: ', 'Token: ']) {
      expect(screen.getByText(l)).toBeTruthy();
    }
    expect(screen.queryByText('Working Location: ')).toBeNull();
    expect(screen.getByText('Clara Client', { exact: false })).toBeTruthy();
  });

  it('shows the working location and no balances for staff', async () => {
    await show(<UserInfoCard user={users.staff as any} />);
    expect(screen.getByText('Orchard', { exact: false })).toBeTruthy();
    expect(screen.queryByText('Credit: ')).toBeNull();
  });
});

describe('date fields', () => {
  it('passes false to onBlur when the calendar closes without a pick', async () => {
    const onBlur = jest.fn();
    await show(<DateRangeField placeholder="Select Date Range" onSelect={jest.fn()} onBlur={onBlur} />);
    await fireEvent.press(screen.getByLabelText('Select Date Range'));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onBlur).toHaveBeenCalledWith(false);
  });

  it('does not allow tomorrow without max, and allows up to 2050 with it', () => {
    const tomorrow = new Date(Date.now() + 86400000);
    expect(dateFieldRange(false, false).endDate.getTime()).toBeLessThan(tomorrow.setHours(0, 0, 0, 0));
    expect(dateFieldRange(false, true).endDate.getFullYear()).toBe(2050);
    expect(dateFieldRange(true, true).startDate).toEqual(new Date(2019, 8, 1));
    expect(dateFieldRange(false, true).startDate).toBeUndefined();
  });
});

describe('ProductPicker', () => {
  const items = [
    { label: 'Shampoo', value: 'p1' },
    { label: 'Soap', value: 'p2' },
  ];
  it('limits the search to 25 characters and hands every change to the caller', async () => {
    const setValue = jest.fn();
    const onValueChange = jest.fn();
    const onPress = jest.fn();
    await show(
      <ProductPicker
        items={items}
        setItems={jest.fn()}
        value={[]}
        setValue={setValue}
        multiple
        onPress={onPress}
        onValueChange={onValueChange}
        values={{ a: 1 }}
      />,
    );
    expect(screen.getByText('Select a product...')).toBeTruthy();
    await fireEvent.press(screen.getByText('Select a product...'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Search...').props.maxLength).toBe(25);
    await fireEvent.press(screen.getByText('Soap'));
    expect(setValue).toHaveBeenCalledWith(['p2']);
    expect(onValueChange).toHaveBeenCalledWith(['p2'], { a: 1 });
  });

  it('keeps every product picked in one opening of the list', async () => {
    function Holder() {
      const [value, setValue] = React.useState<string[]>([]);
      return (
        <>
          <ProductPicker items={items} setItems={jest.fn()} value={value} setValue={setValue} multiple />
          <Text testID="chosen">{value.join(',')}</Text>
        </>
      );
    }
    await show(<Holder />);
    await fireEvent.press(screen.getByText('Select a product...'));
    await fireEvent.press(screen.getByText('Soap'));
    await fireEvent.press(screen.getAllByText('Shampoo').slice(-1)[0]);
    expect(screen.getByTestId('chosen').props.children).toBe('p2,p1');
  });
});

describe('page parts', () => {
  it('MenuOption shows its text and reports taps', async () => {
    const onPress = jest.fn();
    await show(<MenuOption text="Daily Report" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Daily Report'));
    expect(onPress).toHaveBeenCalled();
  });
  it('FormScreen shows the logo above its content', async () => {
    await show(
      <FormScreen>
        <Text>inside</Text>
      </FormScreen>,
    );
    expect(screen.getByLabelText('Quorvale')).toBeTruthy();
    expect(screen.getByText('inside')).toBeTruthy();
  });
});
