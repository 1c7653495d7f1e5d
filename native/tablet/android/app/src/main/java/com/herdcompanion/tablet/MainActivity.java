package com.herdcompanion.tablet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
