/*
 * Lets a staff member clock in or out by tapping a place on a map. On mount an effect asks for
 * location permission and centres the map on the reading. A tap runs ask, which looks up the
 * attendance record to pick the direction and opens the dialog. Confirming runs clock, which reads
 * the position afresh, checks the distance and leaves the request to markAttendance. The question
 * state joins the two halves: ask fills it, and clock or Cancel empties it.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import { NOT_CONFIRMED } from '../../core/changes';
import MessageBox from '../../core/MessageBox';
import { device } from '../../platform/device';
import { location, type Position } from '../../platform/location';
import PlaceMap, { type Coordinate, type Place, type Region } from '../../platform/PlaceMap';

export const INITIAL_REGION: Region = {
  latitude: 1.31461,
  longitude: 103.84301,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};
export const EMULATOR_NOTICE = 'Oops, this will not work on Sketch in an Android emulator. Try it on your device!';
export const LOCATION_DENIED = 'Permission to access location was denied';
export const CLOCK_UNKNOWN =
  'Not confirmed yet: the network did not answer. Tap the place again when the network is back to see whether you are clocked in.';
export const POSITION_UNREADABLE =
  'Your current location could not be read. Please check that location is turned on for this app and try again.';
const REACH_KM = 0.5;

type Direction = 'In' | 'Out';

/** The region around a position reading, sized by its accuracy in metres. */
export function regionAround(p: Position): Region {
  // A reading without an accuracy counts as 0 metres, so both deltas come out as 0.
  const a = p.accuracy ?? 0;
  const phi = (p.latitude * Math.PI) / 180;
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    latitudeDelta: Math.max(0, (a * 1) / (111319.44444444444 * Math.cos(phi))),
    longitudeDelta: Math.max(0, a / 111320),
  };
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(from: Coordinate, to: Coordinate): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const [phi1, phi2] = [rad(from.latitude), rad(to.latitude)];
  // h is 0 for identical points and 1 for opposite ends of the globe.
  const h =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.sin((rad(to.longitude) - rad(from.longitude)) / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // 6371 is the mean Earth radius in kilometres, so one degree along a meridian comes to about
  // 111.2 km.
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function MapScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const [region, setRegion] = useState<Region>(INITIAL_REGION);
  const [selected, setSelected] = useState<Place | null>(null);
  const [userPosition, setUserPosition] = useState<Coordinate | null>(null);
  const [question, setQuestion] = useState<{ place: Place; direction: Direction } | null>(null);
  const { busy, run, change } = useSubmit({ atOnce: true });

  useEffect(() => {
    // Turned off by the cleanup, so that an answer arriving after the screen has gone neither sets
    // state nor shows a message.
    let live = true;
    (async () => {
      if (device.os() === 'android' && !device.isPhysicalDevice()) {
        MessageBox.info(EMULATOR_NOTICE);
        return;
      }
      // A failed permission request counts as a refusal.
      const granted = await location.requestPermission().catch(() => false);
      if (!live) return;
      if (!granted) {
        MessageBox.info(LOCATION_DENIED);
        return;
      }
      // Without a reading the map quietly stays at INITIAL_REGION; clock reads the position again
      // anyway.
      const here = await location.currentPosition().catch(() => null);
      if (!live || !here) return;
      setUserPosition(here);
      setRegion(regionAround(here));
    })();
    return () => {
      live = false;
    };
  }, []);

  const ask = async (place: Place) => {
    // Set before the request, so that after a failed check a press on the marker can ask again for
    // the same place.
    setSelected(place);
    try {
      const open = await api(calls.attendanceCheck);
      // A truthy answer means the user is clocked in, so the only step left is Out.
      setQuestion({ place, direction: open ? 'Out' : 'In' });
    } catch (e) {
      MessageBox.error(e);
    }
  };

  /** The outcome of a clock-in or -out: the server's own answer, or, when none came, its record of the user. */
  const markAttendance = async (place: Place, direction: Direction): Promise<unknown> => {
    try {
      return await change(calls.markAttendance, { body: { location: place.name } }, { askAfter: true });
    } catch (e) {
      // Any other error passes on unchanged. Only an unanswered request leads to asking for the
      // record.
      if (e !== NOT_CONFIRMED) throw e;
      const open = await api(calls.attendanceCheck).catch(() => {
        throw CLOCK_UNKNOWN;
      });
      // The record matches the wish when it is open after In or closed after Out. Asking for Out
      // while it is still open compares true with false, so the user reads "still clocked in".
      if (!!open === (direction === 'In')) return `Clocked ${direction.toLowerCase()} at ${place.name}`;
      throw `Not recorded: you are still clocked ${direction === 'In' ? 'out' : 'in'}. Please try again.`;
    }
  };

  const clock = () => {
    if (!question) return;
    const { place, direction } = question;
    // Closes the dialog before the work starts; place and direction were copied out first.
    setQuestion(null);
    run(async () => {
      const here = await location.currentPosition().catch(() => null);
      if (!here) throw POSITION_UNREADABLE;
      setUserPosition(here);
      // The negated comparison also refuses a distance of exactly 0.5 km, and one that is NaN.
      if (!(distanceKm(here, place.coordinate) < REACH_KM)) {
        MessageBox.warning(`Fail to clock ${direction}, the distance to selected area is greater than 500m !`);
        return;
      }
      // A throw from markAttendance skips both the message and goBack, so the user stays on the
      // map.
      MessageBox.success(await markAttendance(place, direction));
      navigation.goBack();
    });
  };

  return (
    <View style={styles.fill}>
      <PlaceMap
        region={region}
        onRegionChange={setRegion}
        selected={selected}
        onPlacePress={ask}
        onMarkerPress={() => selected && ask(selected)}
        userPosition={userPosition}
      />
      {busy ? <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Checking your location" /> : null}
      <Portal>
        <Dialog visible={!!question} dismissable={false} dismissableBackButton={false}>
          <Dialog.Title>Confirmation</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {question ? `Confirm to clock ${question.direction.toLowerCase()} at ${question.place.name}?` : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setQuestion(null)}>Cancel</Button>
            <Button mode="contained" onPress={clock}>
              {question?.direction === 'Out' ? 'Clock Out' : 'Clock In'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

export default MapScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { position: 'absolute', alignSelf: 'center', top: '45%' },
});
