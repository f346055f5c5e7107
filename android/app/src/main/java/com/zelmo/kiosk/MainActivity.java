package com.zelmo.kiosk;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
