package com.orlo.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
