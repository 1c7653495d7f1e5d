package com.herdcompanion.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
